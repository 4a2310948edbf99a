/*
 * Runs the polyfills on subclasses of the real built-ins whose newer members are hidden, so the
 * globals of the test process stay as they are. Each test builds its own set with oldPlatform,
 * installs into it and then reaches the added members through call, which gets round the static
 * types. Installing has to come first, since a hidden member is undefined until then.
 */
import { installPdfPolyfills, PolyfillGlobals } from './pdf-polyfills';

/** Fresh built-ins that lack every polyfilled member, as an old web view's do. */
function oldPlatform(): PolyfillGlobals {
  // Instances still work as the real built-in, while whatever is installed lands on the subclass
  // or its prototype.
  class OldPromise<T> extends Promise<T> {}
  class OldMap<K, V> extends Map<K, V> {}
  class OldWeakMap<K extends object, V> extends WeakMap<K, V> {}
  class OldSet<T> extends Set<T> {}
  class OldURL extends URL {}
  class OldBytes extends Uint8Array {}
  class OldBuffer extends ArrayBuffer {}
  // Needs no hiding, as an empty class has no static any to inherit.
  class OldSignal {}
  class OldResponse extends Response {}
  class OldStream<R> extends ReadableStream<R> {}
  // An own undefined property shadows the inherited member, which a delete on the subclass could
  // not do. The installer looks for a function, so undefined counts as missing, and configurable
  // lets it define the property again.
  const hide = (target: object, ...names: (string | symbol)[]) => {
    for (const name of names)
      Object.defineProperty(target, name, { value: undefined, configurable: true, writable: true });
  };
  hide(OldPromise, 'withResolvers', 'try');
  hide(OldMap.prototype, 'getOrInsert', 'getOrInsertComputed');
  hide(OldWeakMap.prototype, 'getOrInsert', 'getOrInsertComputed');
  hide(OldSet.prototype, 'intersection');
  hide(OldURL, 'parse');
  hide(OldBytes.prototype, 'toBase64', 'toHex');
  hide(OldBytes, 'fromBase64');
  hide(OldBuffer.prototype, 'transferToFixedLength');
  hide(OldResponse.prototype, 'bytes');
  hide(OldStream.prototype, Symbol.asyncIterator);
  return {
    Promise: OldPromise as unknown as PromiseConstructor,
    Map: OldMap as unknown as MapConstructor,
    WeakMap: OldWeakMap as unknown as WeakMapConstructor,
    Set: OldSet as unknown as SetConstructor,
    URL: OldURL as unknown as typeof URL,
    Uint8Array: OldBytes as unknown as Uint8ArrayConstructor,
    ArrayBuffer: OldBuffer as unknown as ArrayBufferConstructor,
    AbortSignal: OldSignal as unknown as typeof AbortSignal,
    AbortController,
    Response: OldResponse as unknown as typeof Response,
    ReadableStream: OldStream as unknown as typeof ReadableStream,
    // Wrapped because the installer calls it as a method of this object, and a browser's own btoa
    // rejects a foreign receiver.
    btoa: (s) => btoa(s),
    atob: (s) => atob(s),
  };
}

/** What withResolvers gives. */
interface Kept<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

type Loose = Record<string | symbol, (...args: unknown[]) => unknown>;
/**
 * The receiver is passed explicitly: the constructor for a static member, the instance for a
 * prototype method. It matters for withResolvers and try, which build their promise with "new
 * this".
 */
const call = (target: object, name: string | symbol, self: unknown, ...args: unknown[]) =>
  (target as Loose)[name].call(self, ...args);

describe('installPdfPolyfills', () => {
  it('adds each missing built-in once and leaves present ones alone', () => {
    const g = oldPlatform();
    // The names come in the order of installation, so a new polyfill belongs at the matching place
    // in this list.
    expect(installPdfPolyfills(g)).toEqual([
      'Promise.withResolvers',
      'Promise.try',
      'Map.prototype.getOrInsert',
      'Map.prototype.getOrInsertComputed',
      'WeakMap.prototype.getOrInsert',
      'WeakMap.prototype.getOrInsertComputed',
      'Set.prototype.intersection',
      'URL.parse',
      'AbortSignal.any',
      'Uint8Array.prototype.toBase64',
      'Uint8Array.fromBase64',
      'Uint8Array.prototype.toHex',
      'ArrayBuffer.prototype.transferToFixedLength',
      'Response.prototype.bytes',
      'ReadableStream.prototype[Symbol.asyncIterator]',
    ]);
    // On the second run each member is already a function, so nothing is defined or reported.
    expect(installPdfPolyfills(g)).toEqual([]);
    // Not enumerable, as built-ins are: no "for in" over a map or array picks them up.
    expect(Object.keys(g.Map.prototype)).toEqual([]);
    const native = () => 'native';
    // Only withResolvers is present here, and the identity check below shows it was not replaced.
    const present = {
      ...oldPlatform(),
      Promise: Object.assign(class extends Promise<unknown> {}, { withResolvers: native }),
    };
    installPdfPolyfills(present as unknown as PolyfillGlobals);
    expect((present.Promise as unknown as Loose)['withResolvers']).toBe(native);
  });

  it('Promise.withResolvers and Promise.try settle as the standard says', async () => {
    const g = oldPlatform();
    installPdfPolyfills(g);
    const kept = call(g.Promise, 'withResolvers', g.Promise) as Kept<number>;
    // Holds because the promise is built from the receiver, not from the global Promise.
    expect(kept.promise).toBeInstanceOf(g.Promise);
    kept.resolve(7);
    await expect(kept.promise).resolves.toBe(7);
    const broken = call(g.Promise, 'withResolvers', g.Promise) as Kept<number>;
    broken.reject(new Error('no'));
    await expect(broken.promise).rejects.toThrow('no');
    // The arguments after the callback are handed to it: 2 + 3 gives 5.
    await expect(call(g.Promise, 'try', g.Promise, (a: number, b: number) => a + b, 2, 3)).resolves.toBe(5);
    // A callback that throws gives a rejected promise, never a throw at the call.
    const thrown = call(g.Promise, 'try', g.Promise, () => {
      throw new Error('at once');
    }) as Promise<unknown>;
    await expect(thrown).rejects.toThrow('at once');
  });

  it.each(['Map', 'WeakMap'] as const)('%s getOrInsert and getOrInsertComputed keep the first value', (kind) => {
    const g = oldPlatform();
    installPdfPolyfills(g);
    // Object keys let one test serve both kinds, since a WeakMap does not accept a number or an
    // ordinary string as a key.
    const map = new (g[kind] as MapConstructor)() as Map<object, unknown>;
    const key = {};
    // Returns a new array each time, so toBe proves that the stored value came back and not an
    // equal one computed again.
    const compute = vi.fn(() => ['computed']);
    const first = call(map, 'getOrInsertComputed', map, key, compute);
    expect(call(map, 'getOrInsertComputed', map, key, compute)).toBe(first);
    expect(compute).toHaveBeenCalledTimes(1);
    expect(compute).toHaveBeenCalledWith(key);
    expect(call(map, 'getOrInsert', map, key, 'other')).toBe(first);
    const other = {};
    expect(call(map, 'getOrInsert', map, other, 'given')).toBe('given');
    expect(map.get(other)).toBe('given');
    // The type check runs before the key is looked up, so nothing is stored for the new key.
    expect(() => call(map, 'getOrInsertComputed', map, {}, 'not a function')).toThrow(TypeError);
  });

  it('Set intersection, URL.parse and AbortSignal.any', () => {
    const g = oldPlatform();
    installPdfPolyfills(g);
    // The result follows the order of the receiver, here 1, 2, 3 with 1 dropped.
    const both = call(g.Set.prototype, 'intersection', new g.Set([1, 2, 3]), new Set([2, 3, 4])) as Set<number>;
    expect([...both]).toEqual([2, 3]);
    expect(call(g.URL, 'parse', g.URL, 'b.pdf', 'https://content.example.org/books/')).toEqual(
      new URL('https://content.example.org/books/b.pdf'),
    );
    // Without a base the URL constructor throws, which parse turns into null.
    expect(call(g.URL, 'parse', g.URL, 'not an address')).toBeNull();

    const first = new AbortController();
    const second = new AbortController();
    const any = call(g.AbortSignal!, 'any', g.AbortSignal, [first.signal, second.signal]) as AbortSignal;
    expect(any.aborted).toBe(false);
    // The listener copies the reason from the signal that fired, so "closed" reaches the combined
    // signal.
    second.abort('closed');
    expect([any.aborted, any.reason]).toEqual([true, 'closed']);
    // Takes the other path: second is aborted before the call, so the result is aborted at once
    // and no listener is added.
    const already = call(g.AbortSignal!, 'any', g.AbortSignal, [first.signal, second.signal]) as AbortSignal;
    expect([already.aborted, already.reason]).toEqual([true, 'closed']);
  });

  it('bytes to and from Base64 and hex, also past the size of one piece', () => {
    const g = oldPlatform();
    installPdfPolyfills(g);
    // Values at the edges: 0 and 1 need a leading zero in hex, and 128 and above lie outside
    // ASCII.
    const bytes = new g.Uint8Array([0, 1, 127, 128, 254, 255]);
    expect(call(g.Uint8Array.prototype, 'toBase64', bytes)).toBe(btoa('\x00\x01\x7f\x80\xfe\xff'));
    expect(call(g.Uint8Array.prototype, 'toHex', bytes)).toBe('00017f80feff');
    expect([...(call(g.Uint8Array, 'fromBase64', g.Uint8Array, 'AAF/gP7/') as Uint8Array)]).toEqual([...bytes]);
    // Whitespace is stripped before decoding, so a line break inside the text changes nothing.
    expect([...(call(g.Uint8Array, 'fromBase64', g.Uint8Array, 'AAF/\ngP7/') as Uint8Array)]).toEqual([...bytes]);
    // Encoding reads 0x8000 (32768) bytes at a time, so 100001 bytes make three full pieces and
    // one of 1697. The pieces are joined before btoa, which keeps padding out of the middle.
    // Storing i * 7 wraps at 256.
    const large = new g.Uint8Array(100_001).map((_, i) => i * 7);
    const text = call(g.Uint8Array.prototype, 'toBase64', large) as string;
    expect(call(g.Uint8Array, 'fromBase64', g.Uint8Array, text)).toEqual(new g.Uint8Array(large));
  });

  it('ArrayBuffer transferToFixedLength keeps, cuts or pads the bytes', () => {
    const g = oldPlatform();
    installPdfPolyfills(g);
    // One buffer serves the three calls because the polyfill copies and leaves its source intact.
    const buffer = new Uint8Array([1, 2, 3, 4]).buffer;
    const at = (length?: number) => [
      ...new Uint8Array(call(g.ArrayBuffer.prototype, 'transferToFixedLength', buffer, length) as ArrayBuffer),
    ];
    expect(at()).toEqual([1, 2, 3, 4]);
    expect(at(2)).toEqual([1, 2]);
    // A new buffer starts zeroed and only min(6, 4) = 4 bytes are copied, so the last two stay 0.
    expect(at(6)).toEqual([1, 2, 3, 4, 0, 0]);
  });

  it('a response gives its bytes and a stream is read with for await', async () => {
    const g = oldPlatform();
    installPdfPolyfills(g);
    const response = new g.Response!(new Uint8Array([37, 80, 68, 70]));
    const bytes = (await call(g.Response!.prototype, 'bytes', response)) as Uint8Array;
    // The polyfill wraps the data in the array type it was given, not the global one.
    expect(bytes).toBeInstanceOf(g.Uint8Array);
    expect([...bytes]).toEqual([37, 80, 68, 70]);

    const chunks = ['a', 'b', 'c'];
    const stream = new g.ReadableStream!({
      // Hands out one chunk per pull and closes once the list is empty, which ends the loop below.
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    const read: string[] = [];
    // The loop finds the iterator on the subclass prototype, where it was installed.
    for await (const chunk of stream as unknown as AsyncIterable<string>) read.push(chunk);
    expect(read).toEqual(['a', 'b', 'c']);
    // Iterating locks the stream to a reader, and the lock must be released once the end is
    // reached.
    expect(stream.locked).toBe(false);
  });
});
