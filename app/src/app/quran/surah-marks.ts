import { computed, inject, Injectable, signal } from '@angular/core';

import { SurahTitleRecord, textOf, VerseRecord } from './quran-records';
import { ParaStart, QuranStructure, VerseMarks } from './quran-structure';
import { QuranOutlines } from './quran-structure.service';

const NONE: VerseMarks = { sajda: false };

/**
 * The marks of one open surah, provided per surah screen: what each verse carries and which
 * Para the verse at the top belongs to. Until the structure has been read, no verse has a mark.
 */
@Injectable()
export class SurahMarks {
  private readonly outlines = inject(QuranOutlines);
  private readonly structure = signal<QuranStructure | undefined>(undefined);
  private surahId = 0;
  private lastVerse = 0;
  private readonly topVerse = signal(1);

  /** Two or more Paras: the surah screen then says which one the top verse is in. */
  readonly paras = computed(() => this.structure()?.parasIn(this.surahId, this.lastVerse) ?? []);
  readonly currentPara = computed<ParaStart | undefined>(() =>
    this.paras().length > 1 ? this.structure()?.paraOf(this.surahId, this.topVerse()) : undefined,
  );

  async load(record: SurahTitleRecord): Promise<void> {
    this.surahId = Number(textOf(record.surahId));
    this.lastVerse = Number(textOf(record['totalVerses'])) || 0;
    this.structure.set((await this.outlines.outline()).structure);
  }

  /** The verse now at the top of the screen. */
  seen(verseNo: string | undefined): void {
    const n = Number(verseNo);
    if (Number.isInteger(n) && n >= 1) this.topVerse.set(n);
  }

  /** Reads the structure signal, so a template calling it updates once the structure arrives. */
  of(verse: VerseRecord): VerseMarks {
    const structure = this.structure();
    const verseNo = Number(textOf(verse.verseNo));
    if (!structure || !Number.isInteger(verseNo)) return NONE;
    return structure.marksOf(this.surahId, verseNo, this.lastVerse || verseNo);
  }
}
