/*
 * Keeps recordings as files on the phone and a JSON list that says how much of each is there.
 * `receive` fetches the rest of a recording, appends it in pieces and updates the description
 * after each one, so a later call can go on from the last piece written. The list is read once
 * into a map that the methods share; changes go to the map first and then rewrite the whole file.
 * Playing and promoting both require a description marked complete and a file of exactly that
 * length.
 */
import { Capacitor } from '@capacitor/core';
import { Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';

import { FILES_DIRECTORY } from './files';
import { answerHead, PIECE_BYTES, sizeByHead } from './kept-recordings-web';
import { KeptRecording, KeptRecordingStore, RecordingAnswerHead, RecordingReceived, RecordingWrite } from './ports';

const FOLDER = 'kept-recordings';
const ENTRIES = `${FOLDER}/entries.json`;

export type KeptFilesystem = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'stat' | 'getUri' | 'mkdir'
>;

/**
 * The chunks are joined as one binary string before encoding, since base64 made chunk by chunk
 * could carry padding in the middle. `fromCharCode` takes each byte as an argument, so slices of
 * 0x8000 (32768) keep the call below engine limits on argument counts.
 */
function base64Of(chunks: Uint8Array[]): string {
  let text = '';
  for (const chunk of chunks)
    for (let i = 0; i < chunk.length; i += 0x8000) {
      text += String.fromCharCode(...chunk.subarray(i, i + 0x8000));
    }
  return btoa(text);
}

/**
 * Kept recordings on phones: each in its own file in the app's data folder that is never backed
 * up (iOS: Library without cloud), appended piece by piece as the answer streams in, with the
 * descriptions in one JSON file. A file whose length is not its description's count (the app
 * stopped between the two writes) is started again, never resumed. The phone reports no free
 * space through this plugin.
 */
export class NativeKeptRecordings extends KeptRecordingStore {
  /**
   * Filled on first use, and from then on the source for reads; the JSON file is not read again by
   * this instance.
   */
  private described?: Map<string, KeptRecording>;

  constructor(private readonly fs: KeptFilesystem = Filesystem) {
    super();
  }

  private pathOf(key: string): string {
    // Encoding turns the slash of `2/Tilawat` into `%2F`, so a key names one file in the folder
    // and not a subfolder.
    return `${FOLDER}/${encodeURIComponent(key)}.bin`;
  }

  /**
   * A missing file, broken JSON or anything but an array gives an empty map. Should a key occur
   * twice in the list, the later entry wins.
   */
  private async descriptions(): Promise<Map<string, KeptRecording>> {
    if (this.described) return this.described;
    let list: KeptRecording[] = [];
    try {
      const file = await this.fs.readFile({ path: ENTRIES, directory: FILES_DIRECTORY, encoding: Encoding.UTF8 });
      const parsed: unknown = JSON.parse(String(file.data));
      if (Array.isArray(parsed)) list = parsed as KeptRecording[];
    } catch {
      // No descriptions yet.
    }
    this.described = new Map(list.map((e) => [e.key, e]));
    return this.described;
  }

  private async writeDescriptions(): Promise<void> {
    const list = [...(await this.descriptions()).values()];
    await this.fs.writeFile({
      path: ENTRIES,
      directory: FILES_DIRECTORY,
      data: JSON.stringify(list),
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async list(): Promise<KeptRecording[]> {
    return [...(await this.descriptions()).values()];
  }

  async describe(entry: KeptRecording): Promise<void> {
    (await this.descriptions()).set(entry.key, entry);
    await this.writeDescriptions();
  }

  /**
   * A missing file counts as 0 bytes, which matches a description with nothing received.
   */
  private async fileSize(key: string): Promise<number> {
    try {
      return (await this.fs.stat({ path: this.pathOf(key), directory: FILES_DIRECTORY })).size;
    } catch {
      return 0;
    }
  }

  async receive(
    entry: KeptRecording,
    decide: (head: RecordingAnswerHead) => RecordingWrite,
    progress: (received: number) => void,
    signal: AbortSignal,
  ): Promise<RecordingReceived> {
    const path = this.pathOf(entry.key);
    // With 100 described, a file of 100 bytes resumes at 100; one of 140, or none, starts at 0.
    let received = (await this.fileSize(entry.key)) === entry.received ? entry.received : 0;
    let total = entry.total;
    // Reads `received` and `total` at the time of the call, so the result carries the latest
    // counts. A cut after the signal was aborted is reported as cancelled; other ends keep their
    // name.
    const ended = (end: RecordingReceived['end'], reason?: string): RecordingReceived => ({
      end: signal.aborted && end === 'cut' ? 'cancelled' : end,
      received,
      total,
      reason,
    });
    let response: Response;
    try {
      const headers: Record<string, string> = received > 0 ? { Range: `bytes=${received}-` } : {};
      response = await fetch(entry.address, { headers, signal, cache: 'no-store' });
    } catch {
      return ended('cut');
    }
    const head = answerHead(response.status, response.headers);
    // Set before `decide` so that a stop also reports the size the answer gave, or else the
    // described one.
    total = head.total ?? total;
    const choice = decide(head);
    if ('stop' in choice || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      return ended('stopped', 'stop' in choice ? choice.stop : 'empty answer');
    }
    // From here only this answer's size counts; 0 stands for unknown until the stream ends.
    total = head.total ?? 0;
    let current: KeptRecording = { ...entry, total, contentType: head.contentType ?? entry.contentType };
    const chunks: Uint8Array[] = [];
    let gathered = 0;
    // Appends what has been gathered, then describes it; `received` moves on only after the append
    // succeeded, so the description does not claim bytes the file lacks. Chunks and count are
    // emptied before the first await, and with nothing gathered the call does nothing.
    const write = async (): Promise<void> => {
      if (gathered === 0) return;
      const data = base64Of(chunks.splice(0));
      const size = gathered;
      gathered = 0;
      await this.fs.appendFile({ path, directory: FILES_DIRECTORY, data });
      received += size;
      current = { ...current, received, keptAt: Date.now() };
      await this.describe(current);
      progress(received);
    };
    try {
      // Emptying the file matters even when `received` is already 0: a leftover of the wrong
      // length may still be there, and appends would land behind it.
      if (choice.write === 'restart' || received === 0) {
        received = 0;
        await this.fs.writeFile({ path, directory: FILES_DIRECTORY, data: '', recursive: true });
      }
      const reader = response.body.getReader();
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch {
          // Saves the bytes gathered before the break, fewer than one piece, so the next attempt
          // can resume after them. If this write fails, the outer catch decides the end instead.
          await write();
          return ended('cut');
        }
        if (next.done) break;
        chunks.push(next.value);
        gathered += next.value.byteLength;
        if (gathered >= PIECE_BYTES) await write();
      }
      await write();
      // No size was announced, so the end of the stream defines it.
      if (total === 0) total = received;
      // With a total of 300, ending at 200 is a cut and ending at 310 is a stop; neither is marked
      // complete.
      if (received !== total) return ended(received > total ? 'stopped' : 'cut', 'length differs');
      await this.describe({ ...current, total, complete: true, keptAt: Date.now() });
      return ended('complete');
    } catch (error) {
      // The plugin names a full disk in its message only.
      return ended(/space|full|quota/i.test(String(error)) ? 'full' : 'stopped', 'not stored');
    }
  }

  async playAddress(key: string): Promise<string | undefined> {
    const entry = (await this.descriptions()).get(key);
    // The description may outlive or disagree with its file, so the length on disk is checked on
    // each call.
    if (!entry?.complete || (await this.fileSize(key)) !== entry.total) return undefined;
    const { uri } = await this.fs.getUri({ path: this.pathOf(key), directory: FILES_DIRECTORY });
    return Capacitor.convertFileSrc(uri);
  }

  /**
   * Moves a complete recording from one key to another, replacing what was there; throws before
   * changing anything when `from` is not complete.
   */
  async promote(from: string, to: string): Promise<void> {
    const described = await this.descriptions();
    const entry = described.get(from);
    if (!entry?.complete || (await this.fileSize(from)) !== entry.total)
      throw new Error(`nothing complete under ${from}`);
    const rename = () => this.fs.rename({ from: this.pathOf(from), to: this.pathOf(to), directory: FILES_DIRECTORY });
    // A rename over the old file replaces it in one step where the platform allows; where it
    // refuses, the old file goes first. Should the app stop in between, the staged file and its
    // description stay complete, and the next keep swaps it in.
    await rename().catch(async () => {
      // A failed delete is ignored, as the old file may not exist; the second rename then settles
      // whether the promotion fails.
      await this.fs.deleteFile({ path: this.pathOf(to), directory: FILES_DIRECTORY }).catch(() => undefined);
      await rename();
    });
    described.delete(from);
    described.set(to, { ...entry, key: to });
    await this.writeDescriptions();
  }

  async remove(key: string): Promise<void> {
    await this.fs.deleteFile({ path: this.pathOf(key), directory: FILES_DIRECTORY }).catch(() => undefined);
    // The list is rewritten only if the key was described; a missing file is no error.
    if ((await this.descriptions()).delete(key)) await this.writeDescriptions();
  }

  async space(): Promise<{ used: number; free: number | undefined }> {
    // Counts the bytes described, partial recordings included, without asking for file sizes.
    const used = (await this.list()).reduce((sum, e) => sum + e.received, 0);
    return { used, free: undefined };
  }

  sizeAt(address: string): Promise<number | undefined> {
    return sizeByHead(address);
  }
}
