import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';

import { Memorisation } from './memorisation';

/**
 * The row above the verses: "Listen" opens the docked player; "Memorise" hides the Arabic,
 * with its two options once it is on.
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
        <label class="option">
          <input
            type="checkbox"
            [checked]="memorisation.hideTranslations()"
            (change)="memorisation.hideTranslations.set(checked($event))"
          />
          Hide translations
        </label>
        <label class="option">
          <input
            type="checkbox"
            [checked]="memorisation.revealAfterRecited()"
            (change)="memorisation.revealAfterRecited.set(checked($event))"
          />
          Reveal after recited
        </label>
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
    .option {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 44px;
      font: 14px var(--lumivane-system-font);
    }
    .option input {
      width: 22px;
      height: 22px;
      margin: 11px 0;
      accent-color: var(--ion-color-primary);
    }
  `,
})
export class ListenBarComponent {
  protected readonly memorisation = inject(Memorisation);
  /** False while the surah has no recording. */
  readonly canListen = input(true);
  readonly listening = input(false);
  readonly listen = output<void>();

  protected checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }
}
