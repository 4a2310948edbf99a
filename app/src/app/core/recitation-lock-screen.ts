import { inject, Injectable } from '@angular/core';

import { BackgroundAudio, MediaActions, MediaSession, PlaybackState } from '../platform/ports';

/**
 * Every call the recitation makes to the lock screen and the phone's background playback, in
 * one place: what they show ("<surah> · Ayat N", the kind) and which buttons reach the player.
 */
@Injectable()
export class RecitationLockScreen {
  private readonly media = inject(MediaSession);
  private readonly background = inject(BackgroundAudio);
  private shown?: string;

  /** Shows the recitation, or updates its line when only the verse moved on. */
  show(title: string, kind: string, actions: MediaActions): void {
    if (this.shown === `${title}\n${kind}`) return;
    this.shown = `${title}\n${kind}`;
    this.media.start({ title, artist: kind }, actions);
  }

  state(state: PlaybackState, title: string, kind: string): void {
    this.media.setState(state);
    if (state === 'playing') void this.background.playing(this, { title, text: kind });
    else void this.background.stopped(this);
  }

  end(): void {
    if (this.shown !== undefined) this.media.end();
    this.shown = undefined;
    void this.background.stopped(this);
  }
}
