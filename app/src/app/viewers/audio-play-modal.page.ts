import { Component, inject, Input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';

import { ReadingPlaces } from '../core/reading-places';
import { NowPlaying } from '../platform/media-session';
import { AudioPlayerComponent } from './audio-player.component';

/** What the audio modal hands back when closed. */
export interface AudioModalResult {
  readonly dismissed: true;
}

/** The modal's title, which also names it for assistive technology. */
export const AUDIO_MODAL_TITLE = 'Play Quran Audio';

/** "Play Quran Audio": the player for one recitation, which starts without a tap and ends with the modal. */
@Component({
  selector: 'lumivane-audio-play-modal',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title role="heading" aria-level="1"><span class="screen-title">Play Quran Audio</span></ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="dismiss()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <lumivane-app-audio-player
        [audioUrl]="audioUrl"
        [nowPlaying]="nowPlaying"
        [startAt]="startAt"
        (position)="rememberPosition($event)"
      />
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, AudioPlayerComponent],
})
export class AudioPlayModalPage {
  private readonly modals = inject(ModalController);
  private readonly places = inject(ReadingPlaces);

  // Plain inputs: the modal presenter assigns them as properties before the first render.
  /** The recording's address. */
  @Input() audioUrl = '';
  /** The lock screen's lines: the surah and the kind of recording. */
  @Input() nowPlaying: NowPlaying = { title: AUDIO_MODAL_TITLE };
  /** Where playback starts, in seconds. */
  @Input() startAt = 0;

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
    return this.modals.dismiss(result);
  }
}
