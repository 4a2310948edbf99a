/*
 * Turns taps on the row into two kinds of action. Listening belongs to the parent: the bar shows
 * the state it is given and only emits an event. Memorising belongs to the injected Memorisation
 * object, whose signals the template reads and changes directly, so whatever else uses that same
 * object follows at once.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';

import { Memorisation } from './memorisation';

/**
 * The row above the verses: "Listen" opens the docked player; "Memorise" hides the Arabic,
 * with its two options (pressed or not) once it is on.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-listen-bar',
  template: `
    <div class="bar">
      @if (canListen()) {
        <button type="button" class="chip" [attr.aria-pressed]="listening()" (click)="listen.emit()">Listen</button>
      }
      <button type="button" class="chip" [attr.aria-pressed]="memorisation.on()" (click)="memorisation.toggle()">
        Memorise
      </button>
      @if (memorisation.on()) {
        <button
          type="button"
          class="chip option"
          [attr.aria-pressed]="memorisation.hideTranslations()"
          (click)="memorisation.hideTranslations.set(!memorisation.hideTranslations())"
        >
          Hide translations
        </button>
        <button
          type="button"
          class="chip option"
          [attr.aria-pressed]="memorisation.revealAfterRecited()"
          (click)="memorisation.revealAfterRecited.set(!memorisation.revealAfterRecited())"
        >
          Reveal after recited
        </button>
      }
    </div>
  `,
  styles: `
    .bar {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      padding: 4px 10px;
    }
    .chip {
      min-width: 44px;
      min-height: 44px;
      padding: 0 18px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 22px;
      background: transparent;
      color: var(--lumivane-accent-strong, var(--ion-color-primary));
      font: 600 15px var(--lumivane-system-font);
      cursor: pointer;
    }
    .chip[aria-pressed='true'] {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .chip.option {
      padding: 0 14px;
      font-weight: 500;
      font-size: 14px;
    }
  `,
})
export class ListenBarComponent {
  /**
   * The two option buttons write its signals by negating the current value. They are shown only
   * while on() is true, but hiding them does not reset what was chosen.
   */
  protected readonly memorisation = inject(Memorisation);
  /** False while the surah has no recording. */
  readonly canListen = input(true);
  /**
   * Sets only the pressed look of the "Listen" button. A tap does not change it; the parent has to
   * pass the new value back in.
   */
  readonly listening = input(false);
  /**
   * Carries no value, and is emitted on each tap whether or not listening is already true, so the
   * parent decides what a second tap means.
   */
  readonly listen = output<void>();
}
