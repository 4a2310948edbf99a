/**
 * The Quran's structure as the content carries it (where each Para and ruku begins, the sajda
 * verses) turned into what the screens ask: the Para of a verse, the marks a verse carries.
 */
import type { QuranMark as ServiceQuranMark } from '@lumivane/contract/records';

import { RecordShape } from '../core/records';
import { textOf } from './quran-records';

/** One mark as the service and the offline copy give it. */
export type QuranMark = RecordShape<
  ServiceQuranMark,
  { markKind: string; markNo: number; surahId: number; verseNo: number; markName?: string }
>;

export interface ParaStart {
  readonly no: number;
  readonly name: string;
  readonly surahId: number;
  readonly verseNo: number;
}

/** What is printed with one verse: a Para beginning before it, a ruku ending after it, a sajda. */
export interface VerseMarks {
  readonly paraStart?: ParaStart;
  /** The ruku's number within its surah, on the ruku's last verse. */
  readonly rukuEnd?: number;
  readonly sajda: boolean;
}

const NONE: VerseMarks = { sajda: false };

function isMark(value: unknown): value is QuranMark {
  if (!value || typeof value !== 'object') return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m['markKind'] === 'string' &&
    [m['markNo'], m['surahId'], m['verseNo']].every((n) => Number.isInteger(n) && (n as number) >= 1)
  );
}

const before = (a: { surahId: number; verseNo: number }, b: { surahId: number; verseNo: number }) =>
  a.surahId - b.surahId || a.verseNo - b.verseNo;

export class QuranStructure {
  /** In reading order. */
  readonly paras: readonly ParaStart[];
  private readonly rukuStarts = new Map<number, number[]>();
  private readonly sajdas = new Set<string>();

  /** Rows that are not marks are left out (a damaged copy shows fewer marks, never breaks the screen). */
  constructor(rows: readonly unknown[]) {
    const marks = rows.filter(isMark);
    this.paras = marks
      .filter((m) => m.markKind === 'para')
      .map((m) => ({ no: m.markNo, name: textOf(m.markName), surahId: m.surahId, verseNo: m.verseNo }))
      .sort(before);
    for (const m of marks) {
      if (m.markKind === 'ruku') {
        const starts = this.rukuStarts.get(m.surahId) ?? [];
        starts.push(m.verseNo);
        this.rukuStarts.set(m.surahId, starts);
      } else if (m.markKind === 'sajda') {
        this.sajdas.add(`${m.surahId}:${m.verseNo}`);
      }
    }
    for (const starts of this.rukuStarts.values()) starts.sort((a, b) => a - b);
  }

  get empty(): boolean {
    return this.paras.length === 0 && this.rukuStarts.size === 0 && this.sajdas.size === 0;
  }

  /** The Para the verse belongs to: the last one starting at or before it. */
  paraOf(surahId: number, verseNo: number): ParaStart | undefined {
    let found: ParaStart | undefined;
    for (const para of this.paras) {
      if (before(para, { surahId, verseNo }) > 0) break;
      found = para;
    }
    return found;
  }

  /** The Paras a surah of `totalVerses` verses touches (two or more: the surah is longer than a Para's span). */
  parasIn(surahId: number, totalVerses: number): ParaStart[] {
    const first = this.paraOf(surahId, 1);
    const inside = this.paras.filter((p) => p.surahId === surahId && p.verseNo > 1 && p.verseNo <= totalVerses);
    return first ? [first, ...inside.filter((p) => p !== first)] : inside;
  }

  /**
   * The marks of one verse. A ruku ends where the next of its surah begins, the last at the
   * surah's end (`lastVerse`, its verse count).
   */
  marksOf(surahId: number, verseNo: number, lastVerse: number): VerseMarks {
    const paraStart = this.paras.find((p) => p.surahId === surahId && p.verseNo === verseNo);
    const starts = this.rukuStarts.get(surahId) ?? [];
    let rukuEnd: number | undefined;
    for (let i = 0; i < starts.length; i++) {
      const end = i + 1 < starts.length ? starts[i + 1]! - 1 : lastVerse;
      if (end === verseNo && starts[i]! <= verseNo) rukuEnd = i + 1;
    }
    const sajda = this.sajdas.has(`${surahId}:${verseNo}`);
    if (!paraStart && rukuEnd === undefined && !sajda) return NONE;
    return { paraStart, rukuEnd, sajda };
  }
}
