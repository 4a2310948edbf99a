import { compressAnswer, type AnswerEffort, type Encoding } from './compressed.js';

/** One serialised answer and its compressed forms, each made at most once while the answer is kept. */
export interface CachedAnswer {
  readonly text: Buffer;
  encoded(encoding: Encoding): Promise<Buffer>;
}

export interface AnswerCacheOptions {
  /** Answers kept at most; 0 turns the cache off. */
  maxEntries: number;
  /** Bytes of keys and answers kept at most, so large pages cannot grow a process without end. */
  maxBytes: number;
  /** Reads the content version from the store. */
  contentVersion: () => Promise<string>;
  /** How long a read version is trusted before it is read again. */
  versionTtlMs?: number;
  now?: () => number;
  /** Makes one compressed form of an answer. */
  compress?: (text: Buffer, encoding: Encoding, effort: AnswerEffort) => Promise<Buffer>;
}

interface Entry extends CachedAnswer {
  /** Bytes of the compressed forms made so far. */
  formBytes: number;
}

/**
 * Serialised answers (UTF-8 bytes) of the content endpoints, kept per process. Between content
 * updates an answer depends only on the endpoint and the body, so both form the key; the whole
 * cache is dropped when the content version changes. Least recently used entries go first.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private version: string | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<void> | undefined;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly contentVersion: () => Promise<string>;
  private readonly versionTtlMs: number;
  private readonly now: () => number;
  private readonly compress: (text: Buffer, encoding: Encoding, effort: AnswerEffort) => Promise<Buffer>;

  constructor(options: AnswerCacheOptions) {
    this.maxEntries = options.maxEntries;
    this.maxBytes = options.maxBytes;
    this.contentVersion = options.contentVersion;
    this.versionTtlMs = options.versionTtlMs ?? 1000;
    this.now = options.now ?? Date.now;
    this.compress = options.compress ?? compressAnswer;
  }

  /** Bytes held now (keys and answers). */
  get heldBytes(): number {
    return this.bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The cached answer, else `make()`'s, which is kept when the cache is on. */
  async answer(endpoint: string, body: unknown, make: () => Promise<unknown>): Promise<Buffer> {
    return (await this.cached(endpoint, body, make)).text;
  }

  /**
   * The cached answer with its compressed forms: a form is made at the first request that
   * accepts it and kept (and counted) with the answer, so a hit is never compressed again.
   */
  async cached(endpoint: string, body: unknown, make: () => Promise<unknown>): Promise<CachedAnswer> {
    if (this.maxEntries === 0) return this.entry('', Buffer.from(JSON.stringify(await make())), false);
    await this.checkVersion();
    const key = `${endpoint} ${canonicalJson(body)}`;
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const version = this.version;
    // Kept encoded, so a hit is written out without turning the text into bytes again.
    const text = Buffer.from(JSON.stringify(await make()));
    // An answer made while the version moved on may be of either content; keep it only if it did not.
    const keep = version === this.version && key.length + text.length <= this.maxBytes;
    const entry = this.entry(key, text, keep);
    if (keep) {
      this.entries.set(key, entry);
      this.bytes += key.length + text.length;
      this.evict();
    }
    return entry;
  }

  private entry(key: string, text: Buffer, kept: boolean): Entry {
    const forms = new Map<Encoding, Promise<Buffer>>();
    const held = () => kept && this.entries.get(key) === entry;
    // Counted only while this very entry is still held.
    const count = (delta: number) => {
      entry.formBytes += delta;
      if (held()) {
        this.bytes += delta;
        this.evict();
      }
    };
    const entry: Entry = {
      text,
      formBytes: 0,
      encoded: (encoding) => {
        let form = forms.get(encoding);
        if (form) return form;
        form = this.compress(text, encoding, 'fast');
        forms.set(encoding, form);
        form.then(
          (fast) => {
            count(fast.length);
            // A kept answer is made again at the top setting off the request's path; later hits send that.
            if (!held()) return;
            this.compress(text, encoding, 'best').then(
              (best) => {
                if (!held() || best.length >= fast.length) return;
                forms.set(encoding, Promise.resolve(best));
                count(best.length - fast.length);
              },
              () => undefined,
            );
          },
          // A failure is answered to that request; the next one tries again.
          () => forms.delete(encoding),
        );
        return form;
      },
    };
    return entry;
  }

  private evict(): void {
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const oldest = this.entries.keys().next().value as string;
      const entry = this.entries.get(oldest);
      this.bytes -= oldest.length + (entry ? entry.text.length + entry.formBytes : 0);
      this.entries.delete(oldest);
    }
  }

  private async checkVersion(): Promise<void> {
    if (this.now() - this.checkedAt < this.versionTtlMs) return;
    this.checking ??= (async () => {
      try {
        const version = await this.contentVersion();
        if (version !== this.version) {
          this.entries.clear();
          this.bytes = 0;
          this.version = version;
        }
        this.checkedAt = this.now();
      } finally {
        this.checking = undefined;
      }
    })();
    await this.checking;
  }
}

/** JSON with object members in sorted order, so equal bodies give one key whatever their order. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const members = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
