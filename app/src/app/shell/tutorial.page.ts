import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';

import { SideMenu } from '../core/side-menu';
import { KeyValueStore } from '../platform/ports';
import { isFlagSet, TUTORIAL_FLAG } from './check-tutorial.service';

// The icons this file names, registered with its code so they are there before it first draws.
addIcons({ 'arrow-forward': arrowForward });

/** A horizontal, snapping slide set; enough of a slider to ask where a move is heading. */
export class SlideSet {
  constructor(private readonly track: HTMLElement) {}

  get length(): number {
    return this.track.children.length;
  }

  /** Index of the slide a move from `from` is heading to, judged by the scroll direction. */
  headingTo(from: number): number {
    const width = this.track.clientWidth || 1;
    const position = Math.abs(this.track.scrollLeft) / width;
    const index = position > from ? Math.ceil(position) : Math.floor(position);
    return Math.max(0, Math.min(this.length - 1, index));
  }

  isEnd(index: number): boolean {
    return index === this.length - 1;
  }
}

/** Three greeting slides on the first start; the flag it stores keeps them from showing again. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonIcon],
})
export class TutorialPage implements ViewWillEnter, ViewDidLeave {
  private readonly menu = inject(SideMenu);
  private readonly router = inject(Router);
  private readonly store = inject(KeyValueStore);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  protected readonly showSkip = signal(true);
  private current = 0;

  ionViewWillEnter(): void {
    void this.menu.enable(false);
    void this.leaveIfDone();
  }

  ionViewDidLeave(): void {
    void this.menu.enable(true);
  }

  /** Ends the tutorial; the flag is stored only once the home tab has been reached. */
  async startApp(): Promise<void> {
    const arrived = await this.router.navigateByUrl('/app/tabs/home', { replaceUrl: true });
    if (arrived) await this.store.set(TUTORIAL_FLAG, 'true').catch(() => undefined);
  }

  /** Called as a move to another slide begins: "Skip" hides while heading for the last slide. */
  onSlideChangeStart(event: { target: SlideSet }): void {
    const next = event.target.headingTo(this.current);
    this.showSkip.set(!event.target.isEnd(next));
  }

  protected onScroll(): void {
    this.onSlideChangeStart({ target: new SlideSet(this.track().nativeElement) });
  }

  protected onScrollEnd(): void {
    const slides = new SlideSet(this.track().nativeElement);
    this.current = slides.headingTo(this.current);
    this.showSkip.set(!slides.isEnd(this.current));
  }

  private async leaveIfDone(): Promise<void> {
    const value = await this.store.get(TUTORIAL_FLAG).catch(() => undefined);
    if (isFlagSet(value)) await this.router.navigateByUrl('/app/tabs/home', { replaceUrl: true });
  }
}
