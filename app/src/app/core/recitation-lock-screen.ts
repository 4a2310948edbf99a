import { inject, Injectable } from '@angular/core';

import { BackgroundAudio, MediaActions, MediaSession, PlaybackActions, PlaybackState } from '../platform/ports';

/** What the phone's controls can do to the recitation. */
export interface RecitationControls {
  play(): void;
  pause(): void;
  seekBy(seconds: number): void;
  seekTo(seconds: number): void;
  previous(): void;
  next(): void;
  /** Closed from outside the app (the notification's close button). */
  stop(): void;
}

/**
 * Every call the recitation makes to the lock screen (the browser's media session) and to the
 * phone's background playback with its notification buttons, in one place: what they show
 * ("<surah> · Ayat N", the kind) and which buttons reach the player (previous/next step by verse).
 */
@Injectable()
export class RecitationLockScreen {
  private readonly media = inject(MediaSession);
  private readonly background = inject(BackgroundAudio);
  private shown?: string;

  /** Shows the recitation, or its new line when the verse moved on. */
  show(title: string, kind: string, controls: RecitationControls): void {
    if (this.shown === `${title}\n${kind}`) return;
    this.shown = `${title}\n${kind}`;
    const actions: MediaActions = {
      play: () => controls.play(),
      pause: () => controls.pause(),
      seekBackward: () => controls.seekBy(-10),
      seekForward: () => controls.seekBy(10),
      seekTo: (seconds) => controls.seekTo(seconds),
      previous: () => controls.previous(),
      next: () => controls.next(),
    };
    this.media.start({ title, artist: kind }, actions);
  }

  state(state: PlaybackState, title: string, kind: string, controls: RecitationControls): void {
    this.media.setState(state);
    if (state === 'playing') {
      const actions: PlaybackActions = {
        play: () => controls.play(),
        pause: () => controls.pause(),
        seekBy: (seconds) => controls.seekBy(seconds),
        previous: () => controls.previous(),
        next: () => controls.next(),
        stop: () => controls.stop(),
      };
      void this.background.playing(this, { title, text: kind }, actions);
    } else {
      void this.background.paused(this);
    }
  }

  end(): void {
    if (this.shown !== undefined) this.media.end();
    this.shown = undefined;
    void this.background.stopped(this);
  }
}
