import { computed, inject, Injectable, signal } from '@angular/core';

import { DiagnosticLog, KeyValueStore } from '../platform/ports';
import { SurahTitleRecord, textOf } from '../quran/quran-records';
import { ParaStart } from '../quran/quran-structure';
import { QuranOutlines } from '../quran/quran-structure.service';
import {
  dayOf,
  EMPTY_STATE,
  KHATAM_KEY,
  KhatamState,
  markRead,
  newPlan,
  parseState,
  PortionChoice,
  todayPortion,
  TodayPortion,
} from './khatam-plan';

/** Where the plan continues today: the card on the Continue shelf. */
export interface KhatamToday extends TodayPortion {
  readonly para: ParaStart | undefined;
  readonly surah: SurahTitleRecord | undefined;
  readonly verseNo: number | undefined;
  readonly readMode: string | undefined;
}

/** The Continue card's line: "Today: Para 12 · 40% read". */
export function khatamLine(today: KhatamToday): string {
  if (today.nextVerse === undefined) return 'Khatam complete';
  return `Today: ${today.para ? 'Para ' + today.para.no : 'Quran'} · ${today.percent}% read`;
}

/** Where the card opens: the surah at the first verse not read yet, in the read mode last used; undefined once complete. */
export function khatamPlace(today: KhatamToday): Record<string, string> | undefined {
  if (!today.surah || today.verseNo === undefined) return undefined;
  const queryParams: Record<string, string> = {
    surahRecord: JSON.stringify(today.surah),
    verseNo: String(today.verseNo),
  };
  if (today.readMode !== undefined) queryParams['readMode'] = today.readMode;
  return queryParams;
}

/** The surahs in order with the reading-order index of each one's first verse. */
interface Layout {
  readonly total: number;
  readonly firstOf: ReadonlyMap<number, number>;
  readonly surahs: readonly SurahTitleRecord[];
  readonly paraOf: (surahId: number, verseNo: number) => ParaStart | undefined;
}

/**
 * The reader's khatam plan, kept on the device under its own versioned key. A damaged stored
 * value is replaced by an empty one (said in the log), never a crash. Progress is what the surah
 * screen reports as scrolled past.
 */
@Injectable({ providedIn: 'root' })
export class Khatam {
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);
  private readonly outlines = inject(QuranOutlines);
  private readonly stateValue = signal<KhatamState>(EMPTY_STATE);
  private readonly layoutValue = signal<Layout | undefined>(undefined);
  private readonly now = signal(Date.now());
  private loading: Promise<void> | undefined;

  readonly state = this.stateValue.asReadonly();

  readonly today = computed<KhatamToday | undefined>(() => {
    const plan = this.stateValue().plan;
    const layout = this.layoutValue();
    if (!plan || !layout) return undefined;
    const portion = todayPortion(plan, dayOf(this.now()), layout.total);
    const at = portion.nextVerse === undefined ? undefined : this.placeOf(layout, portion.nextVerse);
    return {
      ...portion,
      para: at && layout.paraOf(at.surahId, at.verseNo),
      surah: at?.surah,
      verseNo: at?.verseNo,
      readMode: plan.readMode,
    };
  });

  /** Reads the stored plan and the Quran's layout once; later calls wait for the same read. */
  load(): Promise<void> {
    this.now.set(Date.now());
    this.loading ??= this.read().catch((error: unknown) => {
      this.loading = undefined;
      this.log.log('khatam plan not read:', String(error));
    });
    return this.loading;
  }

  async start(choice: PortionChoice, endDay?: number): Promise<void> {
    await this.load();
    const layout = this.layoutValue();
    if (!layout) return;
    const plan = newPlan(dayOf(Date.now()), choice, layout.total, endDay);
    await this.save({ ...this.stateValue(), plan });
  }

  async stop(): Promise<void> {
    await this.save({ ...this.stateValue(), plan: undefined });
  }

  /** The verses `from`..`to` of a surah have been scrolled past on the surah screen. */
  async scrolledPast(surahId: number, from: number, to: number, readMode: string | undefined): Promise<void> {
    if (!this.stateValue().plan || to < from) return;
    await this.load();
    const layout = this.layoutValue();
    const first = layout?.firstOf.get(surahId);
    const state = this.stateValue();
    if (!layout || first === undefined || !state.plan) return;
    const today = dayOf(Date.now());
    this.now.set(Date.now());
    const next = markRead(state, today, first + from - 1, first + to - 1, layout.total);
    await this.save(next.plan ? { ...next, plan: { ...next.plan, readMode } } : next);
  }

  private async read(): Promise<void> {
    const { structure, titles } = await this.outlines.outline();
    const firstOf = new Map<number, number>();
    let total = 0;
    const surahs = [...titles].sort((a, b) => Number(textOf(a.surahId)) - Number(textOf(b.surahId)));
    for (const surah of surahs) {
      const count = Number(textOf(surah['totalVerses']));
      if (!Number.isInteger(count) || count < 1) continue;
      firstOf.set(Number(textOf(surah.surahId)), total);
      total += count;
    }
    if (total === 0) {
      // The surahs could not be read in this mode: the next call tries again.
      this.loading = undefined;
      return;
    }
    this.layoutValue.set({ total, firstOf, surahs, paraOf: (s, v) => structure.paraOf(s, v) });
    const stored = await this.store.get<unknown>(KHATAM_KEY);
    if (stored === undefined) return;
    const state = parseState(stored, total);
    if (state) {
      this.stateValue.set(state);
      return;
    }
    this.log.log('khatam plan: the stored value is damaged; it is replaced by an empty plan');
    await this.save(EMPTY_STATE);
  }

  private async save(state: KhatamState): Promise<void> {
    this.stateValue.set(state);
    await this.store.set(KHATAM_KEY, state);
  }

  private placeOf(layout: Layout, index: number) {
    for (const surah of layout.surahs) {
      const id = Number(textOf(surah.surahId));
      const first = layout.firstOf.get(id);
      const count = Number(textOf(surah['totalVerses']));
      if (first !== undefined && index >= first && index < first + count) {
        return { surah, surahId: id, verseNo: index - first + 1 };
      }
    }
    return undefined;
  }
}
