import { KeptRecording, KeptRecordingStore, RecordingAnswerHead, RecordingReceived, RecordingWrite } from './ports';

/** Bytes the phone store gathers before it appends them to the file. */
export const PIECE_BYTES = 64 * 1024;
/**
 * Bytes asked for in one ranged request, stored as one piece. The browser gathers each answer
 * into a blob itself, so the bytes never pass through script; a cut connection loses at most the
 * window under way.
 */
export const WINDOW_BYTES = 512 * 1024;
/** The stop reason when the file changes between two windows of one keep. */
export const CHANGED_BETWEEN = 'changed';

/** What a ranged or whole answer says about where its bytes sit in the recording. */
export function answerHead(status: number, headers: { get(name: string): string | null }): RecordingAnswerHead {
  const contentType = headers.get('content-type') ?? undefined;
  const range = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(headers.get('content-range')?.trim() ?? '');
  if (status === 206 && range) {
    return { status, start: Number(range[1]), total: range[3] === '*' ? undefined : Number(range[3]), contentType };
  }
  if (status === 416) {
    const whole = /\/(\d+)$/.exec(headers.get('content-range') ?? '');
    return { status, start: 0, total: whole ? Number(whole[1]) : undefined, contentType };
  }
  const length = headers.get('content-length');
  return { status, start: 0, total: length !== null && /^\d+$/.test(length) ? Number(length) : undefined, contentType };
}

/** The recording's size at `address` by a HEAD request; undefined when the service does not say. */
export async function sizeByHead(address: string): Promise<number | undefined> {
  try {
    const response = await fetch(address, { method: 'HEAD', cache: 'no-store' });
    return response.ok ? answerHead(200, response.headers).total : undefined;
  } catch {
    return undefined;
  }
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

function done(request: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    request.oncomplete = () => resolve();
    request.onabort = () => reject(request.error ?? new DOMException('aborted', 'AbortError'));
    request.onerror = () => reject(request.error);
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Kept recordings in their own IndexedDB database: descriptions by key, and the bytes as blobs
 * keyed by [key, first byte]. Blobs read back from IndexedDB live on disk, so a recording joined
 * from its pieces for playing is never copied into memory.
 */
export class IdbKeptRecordings extends KeptRecordingStore {
  static readonly database = 'lumivane-recordings';
  private db?: Promise<IDBDatabase>;
  private readonly shown = new Map<string, string>();

  constructor(
    private readonly storage: Pick<StorageManager, 'estimate'> | undefined = navigator.storage,
    private readonly windowBytes = WINDOW_BYTES,
  ) {
    super();
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(IdbKeptRecordings.database, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('entries', { keyPath: 'key' });
        request.result.createObjectStore('pieces');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    return (await this.open()).transaction(['entries', 'pieces'], mode);
  }

  async list(): Promise<KeptRecording[]> {
    return result((await this.transaction('readonly')).objectStore('entries').getAll() as IDBRequest<KeptRecording[]>);
  }

  async describe(entry: KeptRecording): Promise<void> {
    const tx = await this.transaction('readwrite');
    tx.objectStore('entries').put(entry);
    await done(tx);
  }

  async receive(
    entry: KeptRecording,
    decide: (head: RecordingAnswerHead) => RecordingWrite,
    progress: (received: number) => void,
    signal: AbortSignal,
  ): Promise<RecordingReceived> {
    let received = entry.received;
    let total = entry.total;
    const ended = (end: RecordingReceived['end'], reason?: string): RecordingReceived => ({
      end: signal.aborted && end === 'cut' ? 'cancelled' : end,
      received,
      total,
      reason,
    });
    let current = entry;
    const write = async (piece: Blob): Promise<void> => {
      current = { ...current, received: received + piece.size, keptAt: Date.now() };
      const tx = await this.transaction('readwrite');
      tx.objectStore('pieces').put(piece, [entry.key, received]);
      tx.objectStore('entries').put(current);
      await done(tx);
      received = current.received;
      progress(received);
    };

    // One window after another: the browser reads an answer ahead of its reader as fast as the
    // network gives it, so a window bounds what it holds in memory.
    for (let first = true; first || received < total; first = false) {
      let response: Response;
      try {
        const range = `bytes=${received}-${received + this.windowBytes - 1}`;
        response = await fetch(entry.address, { headers: { Range: range }, signal, cache: 'no-store' });
      } catch {
        return ended('cut');
      }
      const head = answerHead(response.status, response.headers);
      if (first) {
        total = head.total ?? total;
        const choice = decide(head);
        if ('stop' in choice || !response.body) {
          await response.body?.cancel().catch(() => undefined);
          return ended('stopped', 'stop' in choice ? choice.stop : 'empty answer');
        }
        this.forget(entry.key);
        current = { ...entry, total: head.total ?? 0, contentType: head.contentType ?? entry.contentType };
        total = current.total;
        if (choice.write === 'restart') {
          received = 0;
          current = { ...current, received: 0, complete: false };
          try {
            const tx = await this.transaction('readwrite');
            tx.objectStore('pieces').delete(IDBKeyRange.bound([entry.key, 0], [entry.key, Infinity]));
            tx.objectStore('entries').put(current);
            await done(tx);
          } catch (error) {
            return ended(isQuotaError(error) ? 'full' : 'stopped', 'not stored');
          }
        }
      } else if (response.status !== 206 || head.start !== received || head.total !== total || !response.body) {
        // The file changed between two windows.
        await response.body?.cancel().catch(() => undefined);
        return ended('stopped', CHANGED_BETWEEN);
      }
      let piece: Blob;
      try {
        piece = await response.blob();
      } catch {
        return ended('cut');
      }
      try {
        await write(piece);
      } catch (error) {
        await response.body!.cancel().catch(() => undefined);
        return ended(isQuotaError(error) ? 'full' : 'stopped', isQuotaError(error) ? undefined : 'not stored');
      }
      if (total === 0) total = received;
      // A whole answer (the service ignored the range) ends the loop with every byte.
      if (response.status !== 206) break;
    }
    if (received !== total) return ended(received > total ? 'stopped' : 'cut', 'length differs');
    current = { ...current, total, complete: true, keptAt: Date.now() };
    try {
      await this.describe(current);
    } catch (error) {
      return ended(isQuotaError(error) ? 'full' : 'stopped', 'not stored');
    }
    return ended('complete');
  }

  async playAddress(key: string): Promise<string | undefined> {
    // The address made before stays good until the recording is removed or kept again.
    const made = this.shown.get(key);
    if (made) return made;
    const tx = await this.transaction('readonly');
    const entry = (await result(tx.objectStore('entries').get(key))) as KeptRecording | undefined;
    if (!entry?.complete) return undefined;
    const pieces = (await result(
      tx.objectStore('pieces').getAll(IDBKeyRange.bound([key, 0], [key, Infinity])),
    )) as Blob[];
    let whole = new Blob(pieces, { type: entry.contentType });
    if (whole.size !== entry.total) return undefined;
    if (whole.size <= 8 * 1024 * 1024) whole = new Blob([await whole.arrayBuffer()], { type: entry.contentType });
    const address = URL.createObjectURL(whole);
    this.shown.set(key, address);
    return address;
  }

  async promote(from: string, to: string): Promise<void> {
    // One transaction: the old pieces go and the new ones take their keys together, or nothing changes.
    const tx = await this.transaction('readwrite');
    const entries = tx.objectStore('entries');
    const pieces = tx.objectStore('pieces');
    const staged = entries.get(from);
    staged.onsuccess = () => {
      const entry = staged.result as KeptRecording | undefined;
      if (!entry?.complete) return tx.abort();
      entries.put({ ...entry, key: to });
      entries.delete(from);
      pieces.delete(IDBKeyRange.bound([to, 0], [to, Infinity]));
      const cursor = pieces.openCursor(IDBKeyRange.bound([from, 0], [from, Infinity]));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        pieces.put(at.value, [to, (at.primaryKey as [string, number])[1]]);
        at.delete();
        at.continue();
      };
    };
    await done(tx);
    this.forget(to);
    this.forget(from);
  }

  async remove(key: string): Promise<void> {
    const tx = await this.transaction('readwrite');
    tx.objectStore('pieces').delete(IDBKeyRange.bound([key, 0], [key, Infinity]));
    tx.objectStore('entries').delete(key);
    await done(tx);
    this.forget(key);
  }

  private forget(key: string): void {
    const shown = this.shown.get(key);
    if (shown) URL.revokeObjectURL(shown);
    this.shown.delete(key);
  }

  async space(): Promise<{ used: number; free: number | undefined }> {
    const used = (await this.list()).reduce((sum, entry) => sum + entry.received, 0);
    try {
      const estimate = await this.storage?.estimate();
      const free =
        estimate?.quota !== undefined && estimate.usage !== undefined
          ? Math.max(0, estimate.quota - estimate.usage)
          : undefined;
      return { used, free };
    } catch {
      return { used, free: undefined };
    }
  }

  sizeAt(address: string): Promise<number | undefined> {
    return sizeByHead(address);
  }
}
