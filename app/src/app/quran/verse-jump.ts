import { inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { SurahTitleRecord, textOf } from './quran-records';
import { QuranOutlines } from './quran-structure.service';
import { parseVerseReference, VerseReference } from './verse-reference';

/** What a typed reference offers: the verse to open (with its surah's record), or why there is none. */
export type JumpOffer =
  | { readonly kind: 'verse'; readonly at: VerseReference; readonly surah: SurahTitleRecord; readonly label: string }
  | { readonly kind: 'invalid'; readonly message: string };

/**
 * A verse reference typed in the Quran search ("2:255"): offered as the first row while it is
 * typed, opened by a tap or Enter. The surahs' titles and verse counts come from the current data mode.
 */
@Injectable()
export class VerseJump {
  private readonly outlines = inject(QuranOutlines);
  private readonly nav = inject(NavController);
  private asked = 0;

  readonly offer = signal<JumpOffer | undefined>(undefined);

  /** Reads the query; answers true when it is a reference (so the text search need not run). */
  async read(query: string): Promise<boolean> {
    const asked = ++this.asked;
    const quick = parseVerseReference(query, () => 1_000);
    if (quick.kind === 'text') {
      this.offer.set(undefined);
      return false;
    }
    const { titles } = await this.outlines.outline();
    if (asked !== this.asked) return true;
    const byId = new Map(titles.map((t) => [Number(textOf(t.surahId)), t]));
    const answer = parseVerseReference(query, (id) => {
      const count = Number(textOf(byId.get(id)?.['totalVerses']));
      return byId.has(id) ? count || undefined : undefined;
    });
    if (answer.kind === 'verse') {
      const surah = byId.get(answer.at.surahId)!;
      const label = `${textOf(surah.englishSurahTitle)} ${answer.at.surahId}:${answer.at.verseNo}`;
      this.offer.set({ kind: 'verse', at: answer.at, surah, label });
    } else if (answer.kind === 'invalid') {
      this.offer.set({ kind: 'invalid', message: titles.length ? answer.message : 'The surahs could not be loaded' });
    } else {
      this.offer.set(undefined);
    }
    return true;
  }

  /** Opens the offered verse with its translations, as a search result opens. */
  open(): Promise<boolean> | undefined {
    const offer = this.offer();
    if (offer?.kind !== 'verse') return undefined;
    return this.nav.navigateForward('/quran-surah-detail', {
      queryParams: { surahRecord: JSON.stringify(offer.surah), readMode: 'normal', verseNo: String(offer.at.verseNo) },
    });
  }
}
