import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { KitOverlays } from '../notices/kit-overlays';
import { ReadingPlaces } from '../core/reading-places';
import { PageHeaderComponent } from '../display/page-header.component';
import { NowPlaying } from '../platform/ports';
import { AudioPlayerComponent } from './audio-player.component';

/** What the audio modal hands back when closed. */
export interface AudioModalResult {
  readonly dismissed: true;
}

/** The modal's title, which also names it for assistive technology. */
export const AUDIO_MODAL_TITLE = 'Play Quran Audio';

/** "Play Quran Audio": the player for one recitation, which starts without a tap and ends with the modal. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-audio-play-modal',
  template: `
    <lumivane-page-header title="Play Quran Audio">
      <ion-button headerEnd (click)="dismiss()">Close</ion-button>
    </lumivane-page-header>
    <ion-content class="ion-padding">
      <lumivane-app-audio-player
        [audioUrl]="audioUrl"
        [nowPlaying]="nowPlaying"
        [startAt]="startAt"
        (position)="rememberPosition($event)"
        (closeRequested)="dismiss()"
      />
    </ion-content>
  `,
  imports: [PageHeaderComponent, IonButton, IonContent, AudioPlayerComponent],
})
export class AudioPlayModalPage {
  private readonly overlays = inject(KitOverlays);
  private readonly places = inject(ReadingPlaces);

  /** The recording's address. */
  @Input() audioUrl = ''; // componentProps assigns plain properties before the first render: no signal input
  /** The lock screen's lines: the surah and the kind of recording. */
  @Input() nowPlaying: NowPlaying = { title: AUDIO_MODAL_TITLE }; // componentProps assigns plain properties before the first render: no signal input
  /** Where playback starts, in seconds. */
  @Input() startAt = 0; // componentProps assigns plain properties before the first render: no signal input

  /** The recitation and its second, for the Continue shelf. */
  rememberPosition(seconds: number): void {
    if (!this.audioUrl) return;
    void this.places.remember({
      kind: 'audio',
      at: Date.now(),
      title: this.nowPlaying.title,
      artist: this.nowPlaying.artist ?? '',
      audioUrl: this.audioUrl,
      seconds: Math.floor(seconds),
    });
  }

  /** Closes the modal with `{dismissed: true}`; the player and its playback go with it. */
  dismiss(): Promise<boolean> {
    const result: AudioModalResult = { dismissed: true };
    return this.overlays.modals().then((modals) => modals.dismiss(result));
  }
}
