import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';

import { THEMES, ThemeService } from './theme.service';

// The icons this file names, registered with its code so they are there before it first draws.
addIcons({ settings });

/**
 * The gear button at a header's end; it opens a hidden theme select as an action sheet. The
 * select, with its code and the kit's overlays it can use, is loaded and made at the first tap,
 * so no screen fetches it before.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-theme-button',
  template: `
    <ion-button (click)="openSelect()" [attr.aria-label]="label()">
      <ion-icon aria-hidden="true" slot="icon-only" name="settings"></ion-icon>
    </ion-button>
    @defer (when wanted()) {
      @if (hideList) {
        <ion-select
          #themeSelect
          class="hidden-select"
          aria-hidden="true"
          interface="action-sheet"
          [interfaceOptions]="customActionSheetOptions"
          [value]="selectTheme()"
          (ionChange)="onSelected($event.detail.value)"
        >
          @for (theme of themeColor; track theme.value) {
            <ion-select-option [value]="theme.value">{{ theme.name }}</ion-select-option>
          }
        </ion-select>
      }
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .hidden-select {
      display: none;
    }
  `,
  imports: [IonButton, IonIcon, IonSelect, IonSelectOption],
})
export class ThemeButtonComponent {
  private readonly themes = inject(ThemeService);
  private readonly select = viewChild('themeSelect', { read: ElementRef<HTMLIonSelectElement> });
  /** True once the gear was tapped: the select is made then. */
  protected readonly wanted = signal(false);
  /** Settles with the select once it is on the page. */
  private readonly selectShown = new Promise<HTMLIonSelectElement>((resolve) =>
    effect(() => {
      const select = this.select();
      if (select) resolve(select.nativeElement);
    }),
  );

  /** The button's accessible name. */
  readonly label = input('Themes');

  readonly themeColor = THEMES;
  /** The select is never shown; only the gear opens it. */
  readonly hideList = true;
  readonly customActionSheetOptions = { header: 'Themes', 'cancel-text': '' };
  /** This button's own choice, marked in its sheet. */
  readonly selectTheme = signal('');

  constructor() {
    this.applyFirstTheme();
  }

  /** Opens the theme sheet, once the select has loaded and the kit has drawn it. */
  async openSelect(): Promise<void> {
    this.wanted.set(true);
    const select = await this.selectShown;
    await select.componentOnReady?.();
    await select.open();
  }

  /** Applies this button's choice to the whole app. */
  dynamicTheme(): void {
    this.themes.activeTheme(this.selectTheme());
  }

  /** The select reports only real changes, so choosing the marked entry again does nothing. */
  protected onSelected(value: unknown): void {
    const next = typeof value === 'string' ? value : '';
    if (next === this.selectTheme()) return;
    this.selectTheme.set(next);
    this.dynamicTheme();
  }

  // Only the run's first theme button brings the default theme; later ones start unmarked.
  private applyFirstTheme(): void {
    if (this.themes.currentTheme()) return;
    this.selectTheme.set('default');
    this.dynamicTheme();
  }
}
