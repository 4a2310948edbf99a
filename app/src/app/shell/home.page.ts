import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { PageHeaderComponent } from '../display/page-header.component';
import { FrameClock } from '../platform/ports';
import { ContinueShelfComponent } from './continue-shelf.component';
import { HOME_PICTURE } from './pictures';

/** The id of the home screen's stand-in that index.html paints before the app has loaded. */
const FIRST_PAINT_ID = 'first-paint';

/** The home tab: one picture under the header, and the Continue shelf over it once something has been read. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-home',
  template: `
    <lumivane-page-header title="Home" start="menu" theme />
    <ion-content class="no-scroll" [scrollY]="false">
      <picture>
        <source [attr.srcset]="pictures.webp" type="image/webp" />
        <img #picture class="home-picture theme-picture" [src]="pictures.jpeg" alt="" fetchpriority="high" />
      </picture>
      <!-- Over the picture; absent while nothing has been read, so home is then the picture alone. -->
      <lumivane-continue-shelf class="continue-over-picture" />
    </ion-content>
  `,
  styles: `
    picture {
      display: contents;
    }
    .home-picture {
      display: block;
      width: 100%;
      height: 100%;
      /* Stretched to the whole content area, as the screen is designed. */
      object-fit: fill;
    }
    .continue-over-picture {
      position: absolute;
      inset: 0 0 auto;
    }
  `,
  imports: [PageHeaderComponent, IonContent, ContinueShelfComponent],
})
export class HomePage {
  protected readonly pictures = HOME_PICTURE;
  private readonly document = inject(DOCUMENT);
  private readonly frames = inject(FrameClock);
  private readonly picture = viewChild.required<ElementRef<HTMLImageElement>>('picture');

  ionViewDidEnter(): void {
    void this.dropFirstPaint();
  }

  /**
   * Removes the stand-in once this screen's own picture is decoded and painted over it, so the
   * change is never seen (same picture, same place). Later entries find nothing to remove.
   */
  private async dropFirstPaint(): Promise<void> {
    const standIn = this.document.getElementById(FIRST_PAINT_ID);
    if (!standIn) return;
    const picture = this.picture().nativeElement;
    await picture.decode?.().catch(() => undefined);
    this.frames.afterPaint(() => standIn.remove());
  }
}
