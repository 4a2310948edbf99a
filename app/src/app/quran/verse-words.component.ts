import { ChangeDetectionStrategy, Component, computed, inject, input, OnDestroy } from '@angular/core';

import { Recitation } from '../core/recitation.service';
import { Memorisation } from './memorisation';
import { verseTail } from './surah-header.component';

/** How long a press is held before the verse starts to show word by word, and the pace of the words. */
const LONG_PRESS_MS = 450;
const WORD_MS = 350;

/**
 * A verse's Arabic words with its end sign, set as the surah screen sets them. In memorisation mode the words are hidden in place (the line keeps its
 * height, so nothing below moves); a tap shows the verse, a long press shows it word by word.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-verse-words',
  template: `
    @if (shown() === 'all') {
      {{ head()
      }}<span class="verse-tail"
        >{{ last() }}&nbsp;<span class="verse-end">{{ end() }}</span></span
      >
    } @else {
      <span
        class="hidden-verse"
        role="button"
        tabindex="0"
        [attr.aria-label]="'Reveal verse ' + verseNo()"
        (click)="tap()"
        (keydown.enter)="tap()"
        (keydown.space)="$event.preventDefault(); tap()"
        (pointerdown)="pressStart()"
        (pointerup)="pressEnd()"
        (pointerleave)="pressEnd()"
        (contextmenu)="$event.preventDefault()"
      >
        @for (word of words(); track $index; let lastWord = $last) {
          @if (lastWord) {
            <span class="verse-tail"
              ><span
                class="word"
                [class.shown]="$index < count()"
                [attr.aria-hidden]="$index < count() ? null : 'true'"
                >{{ word }}</span
              >&nbsp;<span class="verse-end">{{ end() }}</span></span
            >
          } @else {
            <span class="word" [class.shown]="$index < count()" [attr.aria-hidden]="$index < count() ? null : 'true'">{{
              word
            }}</span>{{ ' ' }}
          }
        }
      </span>
    }
  `,
  styles: `
    .hidden-verse {
      /* Padding widens the target without changing the lines (inline padding takes no room). */
      padding-block: 8px;
      cursor: pointer;
      user-select: none;
      -webkit-touch-callout: none;
    }
    /* As the screen sets a verse: the last word and the end sign on one line, the sign in the accent. */
    .verse-tail,
    .verse-end {
      white-space: nowrap;
    }
    .verse-end {
      color: var(--ion-color-primary);
    }
    .word:not(.shown) {
      color: transparent;
      border-radius: 4px;
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.12);
    }
  `,
})
export class VerseWordsComponent implements OnDestroy {
  private readonly memorisation = inject(Memorisation);
  private readonly recitation = inject(Recitation);
  readonly text = input<string | undefined>('');
  readonly verseNo = input.required<number>();
  /** The verse's end sign, drawn after the last word as the screen draws it. */
  readonly end = input('');

  protected readonly words = computed(() => (this.text() ?? '').split(/\s+/).filter(Boolean));
  protected readonly head = computed(() => verseTail(this.text()).head);
  protected readonly last = computed(() => verseTail(this.text()).last);
  protected readonly shown = computed(() =>
    this.memorisation.shown(this.verseNo(), this.recitation.heard().has(this.verseNo())),
  );
  protected readonly count = computed(() => {
    const shown = this.shown();
    return shown === 'all' ? this.words().length : shown;
  });
  private pressTimer?: ReturnType<typeof setTimeout>;
  private wordTimer?: ReturnType<typeof setInterval>;
  private longPressed = false;

  protected tap(): void {
    // The click that ends a long press is not a tap.
    if (this.longPressed) {
      this.longPressed = false;
      return;
    }
    this.memorisation.reveal(this.verseNo());
  }

  protected pressStart(): void {
    this.pressEnd();
    this.longPressed = false;
    this.pressTimer = setTimeout(() => {
      this.longPressed = true;
      this.memorisation.revealWord(this.verseNo(), this.words().length);
      this.wordTimer = setInterval(() => {
        this.memorisation.revealWord(this.verseNo(), this.words().length);
        if (this.shown() === 'all') this.stopWords();
      }, WORD_MS);
    }, LONG_PRESS_MS);
  }

  /** Letting go stops the words where they are; a tap or another long press goes on. */
  protected pressEnd(): void {
    clearTimeout(this.pressTimer);
    this.pressTimer = undefined;
    this.stopWords();
  }

  private stopWords(): void {
    clearInterval(this.wordTimer);
    this.wordTimer = undefined;
  }

  ngOnDestroy(): void {
    this.pressEnd();
  }
}
