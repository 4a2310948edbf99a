import { computed, inject, Injectable, signal } from '@angular/core';

import { DiagnosticLog, KeptRecording, KeptRecordingStore, PersistentStorage } from '../platform/ports';
import {
  afterReceive,
  answerPlan,
  isStaging,
  keepStart,
  keptKey,
  KeepOutcome,
  refusalText,
  stagingKey,
} from './download-plan';
import type { RecitationRecord } from './recitation-address';
import { acceptedAddress } from './safe-address';
import { textOf } from './records';

export const CUT_NOTICE = 'The connection was cut. Keep for offline goes on from where it stopped.';
export const KEEP_BUSY = 'Another recitation is being kept. Wait for it or cancel it first.';

/** How far the keep under way is. */
export interface KeepProgress {
  readonly key: string;
  readonly received: number;
  readonly total: number;
}

/** The surah a recording belongs to, as the screens name it. */
export interface KeptSurah {
  readonly surahId: number | string;
  readonly englishSurahTitle?: unknown;
  readonly urduSurahTitle?: unknown;
}

/** What a keep came to, for a queue: the outcome, and the message when nothing was kept. */
export type KeepResult = KeepOutcome['kind'] | 'busy';

/**
 * Recordings kept on the device: keeping one (one at a time, resumable, cancellable), what is
 * kept, the address to play a kept one from, and deleting. The bytes are behind the store port.
 */
@Injectable({ providedIn: 'root' })
export class KeptRecordings {
  private readonly store = inject(KeptRecordingStore);
  private readonly persistent = inject(PersistentStorage);
  private readonly log = inject(DiagnosticLog);

  /** Everything the store holds, replacements being kept included. */
  private readonly storedState = signal<readonly KeptRecording[]>([]);
  private readonly progressState = signal<KeepProgress | undefined>(undefined);
  private readonly messageState = signal<string | undefined>(undefined);
  private controller?: AbortController;
  private loaded?: Promise<void>;

  /** Every recording kept or partly kept, newest first (a replacement under way is not one). */
  readonly entries = computed(() => this.storedState().filter((e) => !isStaging(e.key)));
  readonly progress = this.progressState.asReadonly();
  /** Why the last keep kept nothing or stopped; cleared by the next keep. */
  readonly message = this.messageState.asReadonly();
  readonly keptKeys = computed(
    () =>
      new Set(
        this.entries()
          .filter((e) => e.complete)
          .map((e) => e.key),
      ),
  );

  /** Reads what is kept (once; `reload` reads again). */
  ready(): Promise<void> {
    this.loaded ??= this.reload();
    return this.loaded;
  }

  async reload(): Promise<void> {
    try {
      const list = await this.store.list();
      this.storedState.set([...list].sort((a, b) => b.keptAt - a.keptAt));
    } catch (error) {
      this.log.log('kept recordings could not be read:', error instanceof Error ? error.message : String(error));
    }
  }

  /** The key of `record` for `surah`, or undefined when the record names no kind. */
  keyOf(record: RecitationRecord, surahId?: number | string): string | undefined {
    const kind = textOf(record.quranAudioType);
    // The service nests the surah's record under "surahId".
    const raw = record['surahId'];
    const nested = raw && typeof raw === 'object' ? (raw as { surahId?: unknown }).surahId : raw;
    const surah = surahId ?? (nested as number | string | undefined);
    return kind && surah !== undefined ? keptKey(surah, kind) : undefined;
  }

  /**
   * The local address of `record`'s kept recording. Offline any complete copy plays; online only
   * one of the service's current address (a replaced one is played from the service).
   */
  async addressOf(record: RecitationRecord, offline: boolean, surahId?: number | string): Promise<string | undefined> {
    await this.ready();
    const key = this.keyOf(record, surahId);
    const entry = this.entries().find((e) => e.key === key && e.complete);
    if (!entry || (!offline && entry.address !== textOf(record.quranAudioPath))) return undefined;
    return this.store.playAddress(entry.key).catch(() => undefined);
  }

  /**
   * Keeps `record`'s recording; resumes a partly kept one of the same address. A complete copy of
   * another address (or any complete copy when `renew`) is replaced only once the new one is
   * complete: until then the new bytes are kept under a staging key and the old copy plays.
   */
  async keep(record: RecitationRecord, surah: KeptSurah, renew = false): Promise<KeepResult> {
    const address = acceptedAddress(record.quranAudioPath);
    const key = this.keyOf(record, surah.surahId);
    if (!address || !key) {
      this.messageState.set(refusalText('refused', 0, undefined));
      return 'dropped';
    }
    if (this.controller) {
      this.messageState.set(KEEP_BUSY);
      return 'busy';
    }
    const controller = (this.controller = new AbortController());
    this.messageState.set(undefined);
    void this.persistent.request();
    let replacing = false;
    let target = key;
    try {
      await this.ready();
      const old = this.storedState().find((e) => e.key === key);
      replacing = !!old?.complete && (renew || old.address !== address);
      // Where the bytes go: the recording's own key, or beside a complete copy that still plays.
      if (replacing) target = stagingKey(key);
      let entry = this.storedState().find((e) => e.key === target);
      const start = keepStart(entry, address);
      if (start.kind === 'kept') {
        if (replacing) await this.store.promote(target, key);
        return 'kept';
      }
      const about = {
        surahId: surah.surahId,
        kind: textOf(record.quranAudioType),
        englishSurahTitle: textOf(surah.englishSurahTitle),
        urduSurahTitle: textOf(surah.urduSurahTitle),
      };
      const fresh = (): KeptRecording => ({
        key: target,
        address,
        total: 0,
        received: 0,
        complete: false,
        keptAt: Date.now(),
        about,
      });
      if (start.kind === 'fresh') {
        // Bytes of another address are another recording: they go before the new one comes.
        if (entry) await this.store.remove(target);
        entry = fresh();
      }
      let current = entry!;
      this.progressState.set({ key, received: current.received, total: current.total });
      let triedAgain = false;
      for (;;) {
        const { free } = await this.store.space();
        await this.store.describe(current);
        const received = await this.store.receive(
          current,
          (head) => {
            const plan = answerPlan(current, head, free);
            this.progressState.set({ key, received: current.received, total: head.total ?? 0 });
            return plan;
          },
          (bytes) => this.progressState.update((p) => p && { ...p, received: bytes }),
          controller.signal,
        );
        const outcome = afterReceive(received, triedAgain);
        if (outcome.kind === 'again') {
          triedAgain = true;
          await this.store.remove(target);
          current = fresh();
          continue;
        }
        if (outcome.kind === 'dropped') {
          await this.store.remove(target).catch(() => undefined);
          if (outcome.why !== 'cancelled') {
            this.messageState.set(refusalText(outcome.why, outcome.needed, free));
            this.log.log('recitation not kept:', outcome.why, outcome.needed);
          }
        }
        if (outcome.kind === 'kept' && replacing) await this.store.promote(target, key);
        if (outcome.kind === 'paused') this.messageState.set(CUT_NOTICE);
        return outcome.kind;
      }
    } catch (error) {
      // A description or a swap the store refused: nothing of the new one stays, the old one plays.
      await this.store.remove(target).catch(() => undefined);
      this.messageState.set(refusalText('refused', 0, undefined));
      this.log.log('recitation not kept:', error instanceof Error ? error.message : String(error));
      return 'dropped';
    } finally {
      this.controller = undefined;
      this.progressState.set(undefined);
      await this.reload();
    }
  }

  /** Stops the keep under way; what it had received is deleted. */
  cancel(): void {
    this.messageState.set(undefined);
    this.controller?.abort();
  }

  /** Removes the recording and any replacement of it partly kept. */
  async remove(key: string): Promise<void> {
    for (const each of [key, stagingKey(key)])
      await this.store
        .remove(each)
        .catch((error: unknown) => this.log.log('kept recording not removed:', String(error)));
    await this.reload();
  }

  async removeAll(): Promise<void> {
    for (const entry of this.storedState()) await this.store.remove(entry.key).catch(() => undefined);
    await this.reload();
  }

  space(): Promise<{ readonly used: number; readonly free: number | undefined }> {
    return this.store.space();
  }

  sizeAt(address: string): Promise<number | undefined> {
    return this.store.sizeAt(address);
  }
}
