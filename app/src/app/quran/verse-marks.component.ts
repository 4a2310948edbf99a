import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { ParaStart, VerseMarks } from './quran-structure';
import { arabicDigits } from './surah-header.component';

/** The sajda sign as the verse texts print it; a text that already ends with it is not given a second. */
export const SAJDA_SIGN = '\u06E9';
export const RUKU_SIGN = '\u0639';
export const SAJDA_NOTE = 'Sajda: a prostration is due on reading this verse';

/** "Para 2" with its name, where a Para begins inside the text. */
@Component({
  selector: 'lumivane-para-mark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="para-mark" role="note">
      <span lang="en">Para {{ para().no }}</span>
      @if (para().name) {
        <span class="card-arabic para-mark-name" dir="rtl" lang="ar">{{ para().name }}</span>
      }
    </div>
  `,
  styles: `
    .para-mark {
      display: flex;
      justify-content: center;
      align-items: baseline;
      gap: 12px;
      margin: 4px 0 8px;
      padding: 2px 10px;
      border-block: 1px solid rgba(var(--ion-color-primary-rgb), 0.5);
      font: 600 14px var(--lumivane-system-font);
      color: var(--ion-text-color);
    }
    :root .para-mark-name.card-arabic {
      font-size: 0.9em;
      text-align: center;
      padding-block: 0;
    }
  `,
})
export class ParaMarkComponent {
  readonly para = input.required<ParaStart>();
}

/**
 * What follows a verse's end sign: the ruku sign with the ruku's number, and the sajda sign with
 * its note. Written in the verse's own font and size, so they scale with it.
 */
@Component({
  selector: 'lumivane-verse-signs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (marks().sajda && !signInText()) {
      <span class="sajda-sign" aria-hidden="true">{{ sajdaSign }}</span>
    }
    @if (marks().rukuEnd; as ruku) {
      <span class="ruku-sign" role="img" [attr.aria-label]="'End of ruku ' + ruku"
        >{{ rukuSign }}<span class="ruku-no">{{ digits(ruku) }}</span></span
      >
    }
    @if (marks().sajda) {
      <span class="sajda-note" dir="ltr" lang="en">{{ sajdaNote }}</span>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .ruku-sign,
    .sajda-sign {
      white-space: nowrap;
      color: var(--ion-color-primary);
      margin-inline-start: 0.2em;
    }
    .ruku-no {
      font-size: 0.75em;
    }
    .sajda-note {
      display: block;
      margin-top: 4px;
      font: 600 13px/1.4 var(--lumivane-system-font);
      text-align: center;
      color: var(--ion-text-color);
    }
  `,
})
export class VerseSignsComponent {
  readonly marks = input.required<VerseMarks>();
  /** The verse's text, to see whether it already carries the sajda sign. */
  readonly text = input<string | undefined>('');

  protected readonly sajdaSign = SAJDA_SIGN;
  protected readonly rukuSign = RUKU_SIGN;
  protected readonly sajdaNote = SAJDA_NOTE;
  protected readonly signInText = computed(() => (this.text() ?? '').includes(SAJDA_SIGN));
  protected readonly digits = arabicDigits;
}
