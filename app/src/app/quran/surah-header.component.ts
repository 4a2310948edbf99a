import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { SurahTitleRecord, textOf } from './quran-records';

/** The Bismillah as the opening of a surah, in the orthography of the verse texts. */
export const BISMILLAH = 'بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ';

/**
 * Whether a surah opens with the Bismillah on a line of its own: every surah but Al-Fatihah,
 * where it is the first verse, and At-Tawbah, which has none.
 */
export function opensWithBismillah(surahId: unknown): boolean {
  const id = Number(textOf(surahId));
  return Number.isInteger(id) && id >= 1 && id <= 114 && id !== 1 && id !== 9;
}

/** Latin digits as Arabic-Indic digits ("142" is "١٤٢"); anything else unchanged. */
export function arabicDigits(value: unknown): string {
  return textOf(value).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

/** The end-of-verse sign holding the verse number, as the printed text ends each verse. */
export function verseEndSign(verseNo: unknown): string {
  const digits = arabicDigits(verseNo);
  return digits ? '\u06DD' + digits : '';
}

/** "The Cow · 286 verses · Madani": the meaning, the verse count and the place of revelation, each only where the record has it. */
export function surahFacts(record: Partial<SurahTitleRecord>): string {
  const count = textOf(record['totalVerses']);
  return [
    textOf(record['surahMeaning']),
    count && `${count} ${count === '1' ? 'verse' : 'verses'}`,
    textOf(record['revelationPlace']),
  ]
    .filter(Boolean)
    .join(' · ');
}

/**
 * A verse's text split before its last word, so the last word and the end-of-verse sign can be
 * set as one unbreakable run: the sign never wraps alone onto a line of its own.
 */
export function verseTail(text: unknown): { readonly head: string; readonly last: string } {
  const words = textOf(text).trim();
  const cut = words.search(/\S+$/);
  return cut <= 0 ? { head: '', last: words } : { head: words.slice(0, cut), last: words.slice(cut) };
}

/** The surah's header over its verses: number, Arabic title, meaning, verse count, place of revelation, Bismillah. */
@Component({
  selector: 'lumivane-surah-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="surah-header" role="group" aria-label="Surah">
      <div class="surah-number" lang="en">
        <span class="number-badge">{{ surahNo() }}</span>
      </div>
      <div class="card-arabic arabic-title" dir="rtl" lang="ar">{{ record().urduSurahTitle }}</div>
      @if (facts(); as line) {
        <div class="facts" lang="en">{{ line }}</div>
      }
      @if (bismillah()) {
        <p class="card-arabic bismillah" dir="rtl" lang="ar">{{ bismillahText }}</p>
      }
    </header>
  `,
  styles: `
    .surah-header {
      margin: 8px 8px 4px;
      padding: 12px 12px 8px;
      border-radius: 10px;
      text-align: center;
      background: rgba(var(--ion-color-primary-rgb), 0.08);
      border: 1px solid rgba(var(--ion-color-primary-rgb), 0.35);
      color: var(--ion-text-color);
    }
    .number-badge {
      display: inline-block;
      min-width: 32px;
      padding: 2px 8px;
      border-radius: 16px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font: 700 14px/1.6 var(--lumivane-system-font);
    }
    /* The verse text's own alignment (right) must not reach the header: everything in it is centred. */
    .surah-header .card-arabic {
      text-align: center;
    }
    .arabic-title {
      margin-top: 4px;
      line-height: 2;
    }
    .facts {
      font-family: var(--lumivane-system-font);
      font-size: 0.95em;
      /* The theme's muted text, 4.5:1 or more on the tinted header in every theme. */
      color: var(--lumivane-muted-text, var(--ion-text-color));
    }
    .bismillah {
      margin: 10px 0 4px;
      line-height: 2.2;
    }
  `,
})
export class SurahHeaderComponent {
  readonly record = input.required<SurahTitleRecord>();

  protected readonly bismillahText = BISMILLAH;
  protected readonly surahNo = computed(() => textOf(this.record().surahId));
  protected readonly bismillah = computed(() => opensWithBismillah(this.record().surahId));
  /** "The Cow · 286 verses · Medinan": only the members the record has. */
  protected readonly facts = computed(() => surahFacts(this.record()));
}
