/**
 * The recent built-ins pdf.js calls without checking for them, for the oldest web views the app
 * runs on (iOS 16.4, and Android's of the same age). Each is added only where the platform lacks
 * it, and behaves as the standard says for the way pdf.js calls it. The same code runs before
 * pdf.js on the page and, through the worker's entry file, before its worker (copy-pdfjs.mjs).
 * Framework-free and import-free: the build copies it into the worker's assets as it is.
 */

/** The globals the polyfills fill in; a test hands in its own. */
export interface PolyfillGlobals {
  Promise: PromiseConstructor;
  Map: MapConstructor;
  WeakMap: WeakMapConstructor;
  Set: SetConstructor;
  URL: typeof URL;
  Uint8Array: Uint8ArrayConstructor;
  ArrayBuffer: ArrayBufferConstructor;
  AbortSignal?: typeof AbortSignal;
  AbortController?: typeof AbortController;
  Response?: typeof Response;
  ReadableStream?: typeof ReadableStream;
  btoa(data: string): string;
  atob(data: string): string;
}

type Loose = Record<string | symbol, unknown>;

/** Defines `name` on `target` as the built-ins are (writable, configurable, not enumerable), unless it is there. */
function fill(target: object, name: string | symbol, value: unknown, added: string[], label: string): void {
  if (typeof (target as Loose)[name] === 'function') return;
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
  added.push(label);
}

/** Adds what is missing; returns the names added, in order. */
export function installPdfPolyfills(g: PolyfillGlobals = globalThis as unknown as PolyfillGlobals): string[] {
  const added: string[] = [];
  const P = g.Promise;

  fill(
    P,
    'withResolvers',
    function withResolvers<T>(this: PromiseConstructor) {
      let resolve!: (value: T | PromiseLike<T>) => void;
      let reject!: (reason?: unknown) => void;
      const promise = new this<T>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    },
    added,
    'Promise.withResolvers',
  );

  fill(
    P,
    'try',
    function promiseTry(this: PromiseConstructor, callback: (...args: unknown[]) => unknown, ...args: unknown[]) {
      return new this((resolve) => resolve(callback(...args)));
    },
    added,
    'Promise.try',
  );

  for (const [Kind, name] of [
    [g.Map, 'Map'],
    [g.WeakMap, 'WeakMap'],
  ] as const) {
    type Upsert = { has(k: unknown): boolean; get(k: unknown): unknown; set(k: unknown, v: unknown): unknown };
    fill(
      Kind.prototype,
      'getOrInsert',
      function getOrInsert(this: Upsert, key: unknown, value: unknown) {
        if (!this.has(key)) this.set(key, value);
        return this.get(key);
      },
      added,
      `${name}.prototype.getOrInsert`,
    );
    fill(
      Kind.prototype,
      'getOrInsertComputed',
      function getOrInsertComputed(this: Upsert, key: unknown, compute: (key: unknown) => unknown) {
        if (typeof compute !== 'function') throw new TypeError('getOrInsertComputed needs a function');
        if (this.has(key)) return this.get(key);
        const value = compute(key);
        this.set(key, value);
        return value;
      },
      added,
      `${name}.prototype.getOrInsertComputed`,
    );
  }

  fill(
    g.Set.prototype,
    'intersection',
    function intersection<T>(this: Set<T>, other: { has(value: T): boolean }) {
      const result = new g.Set<T>();
      for (const value of this) if (other.has(value)) result.add(value);
      return result;
    },
    added,
    'Set.prototype.intersection',
  );

  const AddressType = g.URL;
  fill(
    AddressType,
    'parse',
    function parse(url: string | URL, base?: string | URL) {
      try {
        return new AddressType(url, base);
      } catch {
        return null;
      }
    },
    added,
    'URL.parse',
  );

  const Signal = g.AbortSignal;
  const Controller = g.AbortController;
  if (Signal && Controller)
    fill(
      Signal,
      'any',
      function any(signals: Iterable<AbortSignal>) {
        const controller = new Controller();
        const all = [...signals];
        const done = all.find((signal) => signal.aborted);
        if (done) {
          controller.abort(done.reason);
          return controller.signal;
        }
        const onAbort = (event: Event) => {
          for (const signal of all) signal.removeEventListener('abort', onAbort);
          controller.abort((event.target as AbortSignal).reason);
        };
        for (const signal of all) signal.addEventListener('abort', onAbort);
        return controller.signal;
      },
      added,
      'AbortSignal.any',
    );

  const Bytes = g.Uint8Array;
  fill(
    Bytes.prototype,
    'toBase64',
    function toBase64(this: Uint8Array) {
      let text = '';
      // In pieces: one call with every byte as an argument overflows the stack on large files.
      for (let at = 0; at < this.length; at += 0x8000) text += String.fromCharCode(...this.subarray(at, at + 0x8000));
      return g.btoa(text);
    },
    added,
    'Uint8Array.prototype.toBase64',
  );
  fill(
    Bytes,
    'fromBase64',
    function fromBase64(text: string) {
      if (typeof text !== 'string') throw new TypeError('fromBase64 needs a string');
      const binary = g.atob(text.replace(/[\t\n\f\r ]/g, ''));
      const bytes = new Bytes(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    },
    added,
    'Uint8Array.fromBase64',
  );
  fill(
    Bytes.prototype,
    'toHex',
    function toHex(this: Uint8Array) {
      let hex = '';
      for (const byte of this) hex += byte.toString(16).padStart(2, '0');
      return hex;
    },
    added,
    'Uint8Array.prototype.toHex',
  );

  const Buffer = g.ArrayBuffer;
  fill(
    Buffer.prototype,
    'transferToFixedLength',
    // A copy stands for the move: pdf.js reads only the returned buffer afterwards.
    function transferToFixedLength(this: ArrayBuffer, length?: number) {
      const size = length === undefined ? this.byteLength : Math.max(0, Math.trunc(length));
      const copy = new Buffer(size);
      new Bytes(copy).set(new Bytes(this, 0, Math.min(size, this.byteLength)));
      return copy;
    },
    added,
    'ArrayBuffer.prototype.transferToFixedLength',
  );

  if (g.Response)
    fill(
      g.Response.prototype,
      'bytes',
      async function bytes(this: Response) {
        return new Bytes(await this.arrayBuffer());
      },
      added,
      'Response.prototype.bytes',
    );

  if (g.ReadableStream)
    fill(
      g.ReadableStream.prototype,
      Symbol.asyncIterator,
      async function* values(this: ReadableStream) {
        const reader = this.getReader();
        let finished = false;
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) {
              finished = true;
              return;
            }
            yield value;
          }
        } finally {
          // Left early: the stream is cancelled, as the standard iterator does.
          if (!finished) await reader.cancel().catch(() => undefined);
          reader.releaseLock();
        }
      },
      added,
      'ReadableStream.prototype[Symbol.asyncIterator]',
    );

  return added;
}
