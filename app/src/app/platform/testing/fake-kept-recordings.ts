/*
 * Stands in for the real recording store in tests. A test fills `files`; `receive` answers from
 * there, lets the caller's `decide` rule on the answer's head, then copies the bytes piece by
 * piece into two maps under the entry's key. The other methods read or move what those maps hold,
 * and a failed transfer shows in the returned `end`, not as a rejection.
 */
import { KeptRecording, KeptRecordingStore, RecordingAnswerHead, RecordingReceived, RecordingWrite } from '../ports';

/**
 * Kept recordings in memory, fed by a scripted service that answers ranges as the reference
 * service does. `cutAt` cuts the connection once that many bytes of the recording are stored;
 * `capacity` refuses a write past it, as a full disk would; `ignoreRange` answers every request whole.
 */
export class FakeKeptRecordings extends KeptRecordingStore {
  readonly entries = new Map<string, KeptRecording>();
  readonly bytes = new Map<string, Uint8Array>();
  /** The service's files by address. */
  readonly files = new Map<string, Uint8Array>();
  /** Every request: its address and the first byte asked for. */
  readonly requests: { address: string; from: number }[] = [];
  /**
   * Works once: the cut clears it, so a retry runs through. It is checked before each piece: with
   * pieces of 4, a value of 6 cuts at 8 stored bytes, and an 8-byte file still completes.
   */
  cutAt?: number;
  capacity = Infinity;
  /** The free space reported (undefined: the platform does not say). */
  reportedFree?: number;
  ignoreRange = false;
  /**
   * Must be above 0, or the loop in `receive` would not advance. A 10-byte file arrives as 4, 4
   * and 2.
   */
  pieceBytes = 4;

  async list(): Promise<KeptRecording[]> {
    return [...this.entries.values()];
  }
  async describe(entry: KeptRecording): Promise<void> {
    this.entries.set(entry.key, { ...entry });
  }
  private used(): number {
    return [...this.bytes.values()].reduce((sum, b) => sum + b.length, 0);
  }

  async receive(
    entry: KeptRecording,
    decide: (head: RecordingAnswerHead) => RecordingWrite,
    progress: (received: number) => void,
    signal: AbortSignal,
  ): Promise<RecordingReceived> {
    let received = entry.received;
    let total = entry.total;
    this.requests.push({ address: entry.address, from: received });
    const file = this.files.get(entry.address);
    // An unknown address looks like a lost connection: the request is logged, but `decide` is not
    // asked.
    if (!file) return { end: 'cut', received, total };
    const ranged = received > 0 && !this.ignoreRange;
    // For a 10-byte file: 4 bytes kept gives 206 from byte 4, 10 kept gives 416, and 4 kept with
    // `ignoreRange` gives 200 from byte 0, where only "restart" avoids storing bytes twice.
    const head: RecordingAnswerHead =
      ranged && received >= file.length
        ? { status: 416, start: 0, total: file.length }
        : { status: ranged ? 206 : 200, start: ranged ? received : 0, total: file.length };
    total = file.length;
    const choice = decide(head);
    if ('stop' in choice) return { end: 'stopped', received, total, reason: choice.stop };
    // A restart empties only this local copy; the old bytes stay in the map until the first new
    // piece replaces them. Appending relies on `entry.received` matching the stored length.
    let kept = choice.write === 'restart' ? new Uint8Array(0) : (this.bytes.get(entry.key) ?? new Uint8Array(0));
    received = kept.length;
    for (let at = head.start; at < file.length; at += this.pieceBytes) {
      if (signal.aborted) return { end: 'cancelled', received, total };
      if (this.cutAt !== undefined && received >= this.cutAt) {
        this.cutAt = undefined;
        return { end: 'cut', received, total };
      }
      const piece = file.subarray(at, Math.min(file.length, at + this.pieceBytes));
      // Counts the bytes under every key, so a staged copy and the one it will replace share the
      // capacity. A piece that does not fit is refused whole.
      if (this.used() + piece.length > this.capacity) return { end: 'full', received, total };
      const joined = new Uint8Array(kept.length + piece.length);
      joined.set(kept);
      joined.set(piece, kept.length);
      kept = joined;
      this.bytes.set(entry.key, kept);
      received = kept.length;
      this.entries.set(entry.key, { ...entry, received, total, keptAt: Date.now() });
      progress(received);
      // Gives other code a turn between pieces, so an abort made meanwhile is seen before the next
      // one.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    this.entries.set(entry.key, { ...entry, received, total, complete: true, keptAt: Date.now() });
    return { end: 'complete', received, total };
  }

  async playAddress(key: string): Promise<string | undefined> {
    return this.entries.get(key)?.complete ? `blob:kept/${key}` : undefined;
  }
  /**
   * Has no `await` between its steps, so no other code sees a half-done swap. `from` and `to` must
   * differ, since `from` is deleted last.
   */
  async promote(from: string, to: string): Promise<void> {
    const staged = this.entries.get(from);
    if (!staged?.complete) throw new Error(`nothing complete under ${from}`);
    this.entries.set(to, { ...staged, key: to });
    this.bytes.set(to, this.bytes.get(from) ?? new Uint8Array(0));
    this.entries.delete(from);
    this.bytes.delete(from);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
    this.bytes.delete(key);
  }
  async space(): Promise<{ used: number; free: number | undefined }> {
    return { used: this.used(), free: this.reportedFree };
  }
  async sizeAt(address: string): Promise<number | undefined> {
    return this.files.get(address)?.length;
  }
}
