import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { MenuButtonComponent } from './menu-button.component';
import { OptionButtonComponent } from './option-button.component';
import { ThemeButtonComponent } from './theme-button.component';

/** What a header shows at its start: the side-menu button, the back button, or only what is projected. */
export type HeaderStart = 'menu' | 'back' | 'none';

/**
 * The screens' header: a primary toolbar with the menu or back button, the title, and the theme
 * and font-size buttons at its end.
 *
 * Projection: `[headerStart]` and `[headerEnd]` elements join the start and end button groups
 * (after the built-in ones); any other content follows the first toolbar inside the header, for
 * a second toolbar such as a segment bar.
 *
 * ```html
 * <lumivane-page-header title="Home" start="menu" theme />
 * <lumivane-page-header [title]="title" start="back" backHref="/books-home" wrap options>
 *   <ion-toolbar>…</ion-toolbar>
 * </lumivane-page-header>
 * ```
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-page-header',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @switch (start()) {
            @case ('menu') {
              <lumivane-menu-button [label]="startLabel() ?? 'Menu'" />
            }
            @case ('back') {
              <ion-back-button [defaultHref]="backHref()" [attr.aria-label]="startLabel() ?? null" />
            }
          }
          <ng-content select="[headerStart]" />
        </ion-buttons>
        @if (wrap()) {
          <!-- Not ion-title, which cuts a long title to one line: this one wraps. -->
          <div class="page-title" role="heading" aria-level="1" [attr.lang]="titleLang()" [attr.dir]="titleDir()">
            {{ title() }}
          </div>
        } @else {
          <!-- The screen's one level-1 heading; the span lets a long title wrap rather than end in an ellipsis. -->
          <ion-title role="heading" aria-level="1" [attr.lang]="titleLang()" [attr.dir]="titleDir()"
            ><span class="screen-title">{{ title() }}</span></ion-title
          >
        }
        <ion-buttons slot="end">
          @if (theme()) {
            <lumivane-theme-button [label]="themeLabel()" />
          }
          @if (options()) {
            <lumivane-option-button [label]="optionsLabel()" />
          }
          <ng-content select="[headerEnd]" />
        </ion-buttons>
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
  styles: `
    /* The header stays a direct box of the page, as the kit's layout expects. */
    :host {
      display: contents;
    }
    .page-title {
      padding: 4px 8px;
      font-size: 18px;
      font-weight: 500;
      line-height: 1.4;
      white-space: normal;
      overflow-wrap: anywhere;
      text-align: center;
    }
    /* Nastaliq needs the taller line, and room above and below for its ink. */
    .page-title:lang(ur) {
      padding: var(--lumivane-script-padding, 0.15em) 8px;
      font-size: 20px;
      font-weight: normal;
      line-height: 2.2;
    }
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    MenuButtonComponent,
    ThemeButtonComponent,
    OptionButtonComponent,
  ],
})
export class PageHeaderComponent {
  readonly title = input.required<string>();
  readonly start = input<HeaderStart>('none');
  /** Where the back button goes when the stack has nothing below this screen. */
  readonly backHref = input<string | undefined>(undefined);
  /** The accessible name of the start button (the menu button's default is "Menu"). */
  readonly startLabel = input<string | undefined>(undefined);
  /** A title that wraps onto more lines instead of being cut. */
  readonly wrap = input(false, { transform: booleanAttribute });
  readonly titleLang = input<string | undefined>(undefined);
  readonly titleDir = input<'ltr' | 'rtl' | 'auto' | undefined>(undefined);
  /** The theme button at the end. */
  readonly theme = input(false, { transform: booleanAttribute });
  /** The font-size button at the end. */
  readonly options = input(false, { transform: booleanAttribute });
  readonly themeLabel = input('Themes');
  readonly optionsLabel = input('Font size');
}
