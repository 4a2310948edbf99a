import { computed, effect, inject, Injectable, signal, untracked } from '@angular/core';

import { DiagnosticLog, KeyValueStore } from '../platform/ports';
import { afterKeep, KeepQueue, newQueue, nextSurah, readQueue } from './keep-queue';
import { KeptRecordings } from './kept-recordings';
import { RecitationSources } from './recitation-sources';
import { textOf } from './records';
import { RestService } from './rest.service';

export const KEEP_QUEUE_KEY = 'kept-recordings-queue';

/**
 * Keeps a queue of surah recordings one at a time, storing the queue after each, so a restart
 * goes on where it was (`resume`). Online only: the recordings come from the service.
 */
@Injectable({ providedIn: 'root' })
export class KeepQueueRunner {
  private readonly kept = inject(KeptRecordings);
  private readonly sources = inject(RecitationSources);
  private readonly rest = inject(RestService);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);
  private readonly queueState = signal<KeepQueue | undefined>(undefined);
  private running?: Promise<void>;
  private stopAsked = false;

  readonly queue = this.queueState.asReadonly();
  /** Surahs behind the queue of all of it, with the bytes of the one being kept. */
  readonly progress = computed(() => {
    const q = this.queue();
    return q && { done: q.done, total: q.surahIds.length };
  });

  constructor() {
    // A queue that was running when the app closed goes on once the app is online (every start is offline).
    effect(() => {
      const online = !this.rest.isOffline();
      if (online && this.queue()?.running) untracked(() => this.run());
    });
  }

  /** Reads the stored queue; it goes on by itself while online if it was running when the app closed. */
  async resume(): Promise<void> {
    const stored = readQueue(await this.store.get(KEEP_QUEUE_KEY).catch(() => undefined));
    if (stored && !this.queue()) this.queueState.set(stored);
  }

  /** Starts keeping `surahIds` of `kind`, replacing any queue before it. */
  async start(label: string, kind: string, surahIds: readonly number[]): Promise<void> {
    await this.stop();
    await this.kept.ready();
    await this.save(newQueue(label, kind, surahIds, this.kept.keptKeys()));
    if (!this.rest.isOffline()) this.run();
  }

  /** Goes on with a stopped queue. */
  async carryOn(): Promise<void> {
    const q = this.queue();
    if (!q || q.running || q.done >= q.surahIds.length) return;
    await this.save({ ...q, running: true, stoppedBy: undefined });
    this.run();
  }

  /** Stops after cancelling the keep under way (its bytes are deleted; the surah is kept again next time). */
  async stop(): Promise<void> {
    const q = this.queue();
    if (!this.running) return;
    this.stopAsked = true;
    this.kept.cancel();
    await this.running;
    if (q) await this.save({ ...this.queue()!, running: false });
  }

  private run(): void {
    if (this.running) return;
    this.stopAsked = false;
    this.running = this.loop().finally(() => (this.running = undefined));
  }

  private async loop(): Promise<void> {
    for (let surahId = nextSurah(this.queue()!); surahId !== undefined; surahId = nextSurah(this.queue()!)) {
      const q = this.queue()!;
      const records = await this.sources
        .records({ surahId, englishSurahTitle: '', urduSurahTitle: '' })
        .catch(() => undefined);
      if (this.stopAsked) return;
      if (!records) {
        await this.save(afterKeep(q, 'paused'));
        return;
      }
      const record = records.find((r) => textOf(r.quranAudioType) === q.kind);
      if (!record) {
        await this.save(afterKeep(q, 'missing'));
        continue;
      }
      const titles = record['surahId'] as Record<string, unknown> | undefined;
      const result = await this.kept.keep(record, {
        surahId,
        englishSurahTitle: titles?.['englishSurahTitle'],
        urduSurahTitle: titles?.['urduSurahTitle'],
      });
      if (this.stopAsked) return;
      if (result === 'busy') return;
      await this.save(afterKeep(q, result));
    }
  }

  private async save(queue: KeepQueue): Promise<void> {
    this.queueState.set(queue);
    await this.store.set(KEEP_QUEUE_KEY, queue).catch(() => this.log.log('keep queue not stored'));
  }
}
