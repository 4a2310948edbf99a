/*
 * Renders a surah's verses as one continuous right-to-left text and lets the reader pick one verse
 * at a time. A tap or Enter on a verse goes through `choose`, which sets the `chosen` signal; the
 * highlight and the fixed toolbar both follow from that signal. The toolbar's buttons only emit
 * the chosen record, so the parent carries out the action. Para marks and verse signs come from
 * the shared `SurahMarks`, whose signal redraws this OnPush view once the structure has been read.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';

import { textOf, VerseRecord } from './quran-records';
import { SurahMarks } from './surah-marks';
import { verseEndSign, verseTail } from './surah-header.component';
import { ParaMarkComponent, VerseSignsComponent } from './verse-marks.component';

/**
 * The verses as a page of a printed mushaf: the Arabic flowing verse after verse, each ending in
 * its sign, no buttons in the text. A tap on a verse shows its actions below the page.
 */
@Component({
  selector: 'lumivane-surah-page-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="mushaf-page card-arabic" dir="rtl" lang="ar">
      @for (verse of verses(); track verse) {
        @if (marks.of(verse).paraStart; as para) {
          <lumivane-para-mark [para]="para" />
        }
        <span
          class="page-verse"
          role="button"
          tabindex="0"
          [attr.data-verse]="verse.verseNo"
          [class.chosen]="chosen() === verse"
          [attr.aria-label]="'Verse ' + verse.verseNo"
          (click)="choose(verse)"
          (keydown.enter)="choose(verse)"
          >{{ tail(verse).head
          }}<span class="verse-tail"
            >{{ tail(verse).last }}&nbsp;<span class="verse-end">{{ sign(verse) }}</span></span
          ><lumivane-verse-signs [marks]="marks.of(verse)" [text]="verse.surahArabicDesc" /></span
        >{{ ' ' }}
      }
    </div>
    @if (chosen(); as verse) {
      <div class="page-actions" role="toolbar" [attr.aria-label]="'Verse ' + verse.verseNo">
        <span class="chosen-ref" lang="en">Verse {{ verse.verseNo }}</span>
        <button type="button" class="verse-action" (click)="tafseer.emit(verse)">Tafseer</button>
        <button type="button" class="verse-action" (click)="share.emit(verse)">Share</button>
        @if (canBookmark()) {
          <button type="button" class="verse-action" (click)="bookmark.emit(verse)">Bookmark</button>
        }
        <button type="button" class="verse-action" aria-label="Close" (click)="chosen.set(undefined)">✕</button>
      </div>
    }
  `,
  styles: `
    .mushaf-page {
      margin: 8px;
      padding: 12px 14px 96px;
      text-align: justify;
      text-align-last: right;
      overflow-wrap: normal;
    }
    .page-verse {
      cursor: pointer;
      border-radius: 4px;
    }
    .page-verse.chosen {
      background: rgba(var(--ion-color-primary-rgb), 0.14);
    }
    .verse-tail {
      white-space: nowrap;
    }
    .verse-end {
      color: var(--ion-color-primary);
    }
    .page-actions {
      position: fixed;
      inset-inline: 8px;
      bottom: calc(8px + var(--ion-safe-area-bottom, 0px));
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: flex-end;
      gap: 8px;
      padding: 8px 10px;
      border-radius: 12px;
      background: var(--ion-card-background, var(--ion-item-background, #fff));
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.25);
      z-index: 10;
    }
    .chosen-ref {
      margin-inline-end: auto;
      font: 600 14px var(--lumivane-system-font);
    }
    .verse-action {
      min-width: 44px;
      min-height: 44px;
      padding: 0 14px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 22px;
      background: transparent;
      color: var(--ion-color-primary);
      font: 500 14px var(--lumivane-system-font);
      cursor: pointer;
    }
  `,
  imports: [ParaMarkComponent, VerseSignsComponent],
})
export class SurahPageViewComponent {
  /**
   * `SurahMarks` is not provided in root, so a parent's injector must provide it. The parent's
   * instance also has to be loaded for this surah: until then `of` answers no marks and the page
   * shows plain verses.
   */
  protected readonly marks = inject(SurahMarks);

  /**
   * Records are compared by reference, both by `track` and by the highlight. Passing equal but
   * newly built records redraws every verse, and the chosen one no longer matches any of them.
   */
  readonly verses = input.required<readonly VerseRecord[]>();
  readonly canBookmark = input(false);
  /**
   * Emitting leaves `chosen` as it is, so the toolbar stays open and several actions can follow on
   * the same verse.
   */
  readonly tafseer = output<VerseRecord>();
  readonly share = output<VerseRecord>();
  readonly bookmark = output<VerseRecord>();

  /**
   * Undefined means no verse is chosen, which removes the toolbar.
   */
  readonly chosen = signal<VerseRecord | undefined>(undefined);

  /**
   * Toggles by identity: tapping verse 5 chooses it, tapping 7 moves the choice there, and tapping
   * 7 again clears it.
   */
  protected choose(verse: VerseRecord): void {
    this.chosen.set(this.chosen() === verse ? undefined : verse);
  }

  /**
   * Splits off the last word so the template can put it in a no-wrap span with the end sign;
   * otherwise the sign could start a line alone. A one-word verse has an empty head.
   */
  protected tail(verse: VerseRecord) {
    return verseTail(verse.surahArabicDesc);
  }

  /**
   * Verse "142" gives the end-of-verse character followed by ١٤٢; an empty number gives no sign at
   * all.
   */
  protected sign(verse: VerseRecord): string {
    return verseEndSign(textOf(verse.verseNo));
  }
}
