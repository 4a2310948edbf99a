/*
 * Translates between the Recitation service and the controls of the docked player. Signals of the
 * service flow out through computed texts such as the verse and the clock, and the text of a
 * select or input comes back through small parsers before it reaches the service. All repeat
 * controls meet in choose, which merges one change into the current choices and hands the whole
 * set to setChoices. The only state of its own is whether the repeat panel is open.
 */
import { ChangeDetectionStrategy, Component, computed, inject, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { close, pause, play, playSkipBack, playSkipForward, repeat } from 'ionicons/icons';

import { clockText } from '../core/reading-places';
import { PAUSES, RepeatChoices, RepeatPause, VERSE_REPEATS } from '../core/recitation-plan';
import { Recitation, SPEEDS } from '../core/recitation.service';
import { KeepControlComponent } from './keep-control.component';

/**
 * Infinity stands for repeating without end, so it gets the sign instead of a number: 3 gives
 * "×3", Infinity gives "∞".
 */
const TIMES_TEXT = (n: number) => (n === Infinity ? '∞' : `×${n}`);
/**
 * Typed as a Record over RepeatPause, so a pause added to that type does not compile until it has
 * a text here.
 */
const PAUSE_TEXT: Record<RepeatPause, string> = { none: 'No pause', '2s': '2 s', verse: 'Verse length' };
/**
 * Starts at 2, which is also the count setRange gives a new range and the option the template
 * selects while there is no range.
 */
const RANGE_TIMES = [2, 3, 5, 10, Infinity] as const;

/**
 * The player docked under the surah's verses: play/pause, previous/next verse, the kind of
 * recording, speed, the repeat choices and the time. It shows the recitation service and
 * calls its operations; nothing here decides what plays.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-listen-player',
  template: `
    <section class="player" aria-label="Recitation player">
      <div class="status">
        <span class="where" aria-live="polite">{{ where() }}</span>
        <span class="time">{{ time() }}</span>
        <button type="button" class="icon" aria-label="Close player" (click)="closed.emit()">
          <ion-icon aria-hidden="true" [icon]="icons.close"></ion-icon>
        </button>
      </div>
      @if (recitation.notice(); as notice) {
        <p class="notice" role="status">{{ notice }}</p>
      }
      <lumivane-keep-control />
      <div class="controls">
        <button
          type="button"
          class="icon"
          aria-label="Previous verse"
          [disabled]="!recitation.hasTimings()"
          (click)="recitation.previous()"
        >
          <ion-icon aria-hidden="true" [icon]="icons.back"></ion-icon>
        </button>
        <button
          type="button"
          class="icon main"
          [attr.aria-label]="recitation.playing() ? 'Pause' : 'Play'"
          [attr.data-status]="recitation.playing() ? 'pause' : 'play'"
          (click)="recitation.toggle()"
        >
          <ion-icon aria-hidden="true" [icon]="recitation.playing() ? icons.pause : icons.play"></ion-icon>
        </button>
        <button
          type="button"
          class="icon"
          aria-label="Next verse"
          [disabled]="!recitation.hasTimings()"
          (click)="recitation.next()"
        >
          <ion-icon aria-hidden="true" [icon]="icons.forward"></ion-icon>
        </button>
        @if (recitation.kinds().length > 1) {
          <label class="pick">
            <span class="label">Recording</span>
            <select [value]="recitation.kind()" (change)="recitation.selectKind(value($event))">
              @for (kind of recitation.kinds(); track kind) {
                <option [value]="kind" [selected]="kind === recitation.kind()">{{ kind }}</option>
              }
            </select>
          </label>
        }
        <label class="pick">
          <span class="label">Speed</span>
          <select (change)="recitation.setRate(+value($event))">
            @for (speed of speeds; track speed) {
              <option [value]="speed" [selected]="speed === recitation.rate()">{{ speed }}×</option>
            }
          </select>
        </label>
        <button
          type="button"
          class="icon"
          aria-label="Repeat"
          [attr.aria-expanded]="repeatOpen()"
          [class.on]="repeating()"
          (click)="repeatOpen.set(!repeatOpen())"
        >
          <ion-icon aria-hidden="true" [icon]="icons.repeat"></ion-icon>
        </button>
      </div>
      @if (repeatOpen()) {
        <div class="repeat" role="group" aria-label="Repeat">
          <label class="pick">
            <span class="label">Each verse</span>
            <select (change)="choose({ verse: times(value($event)) })">
              @for (n of verseRepeats; track n) {
                <option [value]="n" [selected]="n === choices().verse">{{ timesText(n) }}</option>
              }
            </select>
          </label>
          <label class="pick">
            <span class="label">Range from</span>
            <input
              type="number"
              inputmode="numeric"
              min="1"
              [value]="choices().range?.from ?? ''"
              (change)="setRange('from', value($event))"
            />
          </label>
          <label class="pick">
            <span class="label">to</span>
            <input
              type="number"
              inputmode="numeric"
              min="1"
              [value]="choices().range?.to ?? ''"
              (change)="setRange('to', value($event))"
            />
          </label>
          <label class="pick">
            <span class="label">Range</span>
            <select (change)="setRange('times', value($event))">
              @for (n of rangeTimes; track n) {
                <option [value]="n" [selected]="n === (choices().range?.times ?? 2)">{{ timesText(n) }}</option>
              }
            </select>
          </label>
          <label class="pick">
            <span class="label">Pause</span>
            <select (change)="choose({ pause: pauseOf(value($event)) })">
              @for (p of pauses; track p) {
                <option [value]="p" [selected]="p === choices().pause">{{ pauseText[p] }}</option>
              }
            </select>
          </label>
          <label class="pick">
            <span class="label">Then</span>
            <select (change)="choose({ after: value($event) === 'stop' ? 'stop' : 'next' })">
              <option value="next" [selected]="choices().after === 'next'">Next verse</option>
              <option value="stop" [selected]="choices().after === 'stop'">Stop</option>
            </select>
          </label>
        </div>
      }
    </section>
  `,
  styles: `
    .player {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 6px 10px calc(8px + var(--ion-safe-area-bottom, 0px));
      background: var(--ion-toolbar-background, var(--ion-color-primary));
      color: var(--ion-toolbar-color, #fff);
      font: 14px var(--lumivane-system-font);
    }
    .status,
    .controls,
    .repeat {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 8px;
    }
    .where {
      font-weight: 600;
    }
    .time {
      margin-inline-start: auto;
      font-variant-numeric: tabular-nums;
    }
    .notice {
      margin: 0;
    }
    .icon {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      padding: 0;
      border: 0;
      border-radius: 22px;
      background: transparent;
      color: inherit;
      font-size: 22px;
      cursor: pointer;
    }
    .icon:disabled {
      opacity: 0.55;
      cursor: default;
    }
    .icon.main {
      font-size: 28px;
      background: rgba(var(--lumivane-bar-text-rgb, 255, 255, 255), 0.16);
    }
    .icon.on {
      background: rgba(var(--lumivane-bar-text-rgb, 255, 255, 255), 0.24);
    }
    .pick {
      display: inline-flex;
      align-items: center;
      gap: 4px;
    }
    .label {
      font-size: 13px;
    }
    select,
    input {
      min-height: 44px;
      min-width: 44px;
      padding: 0 6px;
      border: 1px solid currentColor;
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font: inherit;
    }
    input {
      width: 64px;
    }
    .repeat {
      padding-top: 8px;
      border-top: 1px solid rgba(var(--lumivane-bar-text-rgb, 255, 255, 255), 0.3);
    }
  `,
  imports: [IonIcon, KeepControlComponent],
})
export class ListenPlayerComponent {
  protected readonly recitation = inject(Recitation);
  /**
   * Only reports the tap on the close button. The player neither hides itself nor pauses the
   * recitation; that is left to the parent.
   */
  readonly closed = output<void>();

  protected readonly icons = { play, pause, back: playSkipBack, forward: playSkipForward, repeat, close };
  protected readonly speeds = SPEEDS;
  protected readonly verseRepeats = VERSE_REPEATS;
  protected readonly rangeTimes = RANGE_TIMES;
  protected readonly pauses = PAUSES;
  protected readonly pauseText = PAUSE_TEXT;
  protected readonly timesText = TIMES_TEXT;
  /**
   * Only whether the panel is shown. Closing it leaves the repeat choices in force, which is why
   * the button has a separate highlight from repeating.
   */
  protected readonly repeatOpen = signal(false);
  /**
   * The service's signal itself, so the panel shows what the service holds, not what was last
   * typed. It must stay below the line that injects recitation.
   */
  protected readonly choices = this.recitation.choices;
  /**
   * Lights the repeat button when playback departs from plain reading on: a verse count other than
   * 1, a range, or stopping afterwards. A pause alone does not light it.
   */
  protected readonly repeating = computed(() => {
    const c = this.choices();
    return c.verse !== 1 || c.range !== undefined || c.after === 'stop';
  });

  protected readonly where = computed(() => {
    const verse = this.recitation.verse();
    // Tested against undefined, so any verse number, 0 included, is shown as a verse. With no
    // verse known the kind of recording takes its place, or nothing if there is no kind either.
    return verse === undefined ? (this.recitation.kind() ?? '') : `Ayat ${verse}`;
  });
  protected readonly time = computed(() => {
    const total = this.recitation.durationMs();
    // Whole seconds, rounded down, so the clock does not run ahead of the sound: 65,900 ms is
    // passed on as 65.
    const now = clockText(Math.floor(this.recitation.timeMs() / 1000));
    // A duration of 0 or none counts as not known, and then only the elapsed time is shown.
    return total ? `${now} / ${clockText(Math.floor(total / 1000))}` : now;
  });

  protected value(event: Event): string {
    // Serves both the selects and the number inputs. It always gives text, so each caller converts
    // it for its own use.
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  /**
   * Turns an option's text back into a count. Option values are strings, so the endless choice
   * arrives as "Infinity". A number that is not in VERSE_REPEATS, or NaN, becomes 1, which means
   * no repeat.
   */
  protected times(text: string): (typeof VERSE_REPEATS)[number] {
    const n = text === 'Infinity' ? Infinity : Number(text);
    return (VERSE_REPEATS as readonly number[]).includes(n) ? (n as (typeof VERSE_REPEATS)[number]) : 1;
  }

  protected pauseOf(text: string): RepeatPause {
    // The list is widened to strings so that includes accepts any text; the cast after it holds
    // because the text was found in the list.
    return (PAUSES as readonly string[]).includes(text) ? (text as RepeatPause) : 'none';
  }

  protected choose(change: Partial<RepeatChoices>): void {
    // The change is spread last, so it wins over the current value. A member given explicitly as
    // undefined overwrites too, and that is how setRange removes a range. A new object is passed,
    // and the current choices are left untouched.
    this.recitation.setChoices({ ...this.choices(), ...change });
  }

  /** A range needs both ends; an emptied end removes it. */
  protected setRange(member: 'from' | 'to' | 'times', text: string): void {
    const current = this.choices().range;
    // An emptied input gives Number('') = 0, and a fraction is rounded down, so 2.7 becomes 2.
    // Infinity is meant for the count; as an end of the range it is turned away below.
    const n = text === 'Infinity' ? Infinity : Math.floor(Number(text));
    // Verses count from 1, so 0, negative numbers, NaN and Infinity are no valid end, and the
    // range goes as a whole, its count included.
    if (member !== 'times' && (!Number.isFinite(n) || n < 1)) {
      this.choose({ range: undefined });
      return;
    }
    // With no range yet, the first end entered serves for both: typing 5 in "from" gives 5 to 5,
    // played twice. The other input then shows 5 too and can be changed.
    const from = member === 'from' ? n : (current?.from ?? n);
    const to = member === 'to' ? n : (current?.to ?? from);
    const times = member === 'times' ? n : (current?.times ?? 2);
    // A count by itself does not say which verses to repeat, so without a range the choices stay
    // as they are.
    if (member === 'times' && !current) return;
    // The ends are put in order here, so the service always gets from ≤ to. With 5 to 5 set,
    // typing 3 in "to" gives 3 to 5, and the inputs show the ends in that order.
    this.choose({ range: { from: Math.min(from, to), to: Math.max(from, to), times } });
  }
}
