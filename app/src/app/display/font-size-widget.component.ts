import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem, IonLabel, IonRange } from '@ionic/angular';

import { FontSizeRules } from './font-size-rules.service';
import { FONT_SIZE_RANGE, TEXT_ROLES } from './text-roles';

/** The popover's one row: a slider that resizes every text role of the app at once. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-font-size-widget',
  template: `
    <ion-item lines="none">
      <!-- No starting value: the slider opens at its lowest step whatever size is in force. -->
      <ion-range
        label="Font size"
        labelPlacement="start"
        color="primary"
        [min]="range.min"
        [max]="range.max"
        [step]="range.step"
        [snaps]="true"
        (ionInput)="rangeChange($event)"
      >
        <ion-label slot="end">30</ion-label>
      </ion-range>
    </ion-item>
  `,
  imports: [IonItem, IonRange, IonLabel],
})
export class FontSizeWidgetComponent {
  private readonly rules = inject(FontSizeRules);
  protected readonly range = FONT_SIZE_RANGE;

  /** Writes the new size for every text role, in table order. */
  rangeChange(ev: Event): void {
    const value = Number((ev as CustomEvent<{ value: unknown }>).detail?.value);
    if (!Number.isFinite(value)) return;
    for (const role of TEXT_ROLES) {
      if (role.type === 'tag') this.rangeStyle('tag', value, '', role.selector);
      else this.rangeStyle('class', value, role.selector, '');
    }
  }

  /** Writes one rule: `className` (a selector) for type "class", `tag` for type "tag". */
  rangeStyle(type: 'class' | 'tag', fontSize: number, className: string, tag: string): void {
    this.rules.set(type === 'tag' ? tag : className, fontSize);
  }
}
