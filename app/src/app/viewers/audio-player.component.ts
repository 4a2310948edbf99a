import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { pause, play, playSkipBack, playSkipForward, refresh } from 'ionicons/icons';

import { acceptedAddress } from '../core/safe-address';
import { BackgroundAudio, DiagnosticLog, MediaSession, NowPlaying, PlaybackActions } from '../platform/ports';

/** The symbol the play/pause button shows: "pause" while playback is meant to run. */
export type PlayerStatus = 'pause' | 'play';

/** How far the back and forward buttons jump, in seconds. */
export const JUMP_SECONDS = 10;
/** How far playback moves before its position is told again. */
const POSITION_STEP_SECONDS = 2;

/**
 * Plays one recording at once, with its own pause/resume, ±10 s and restart buttons above the
 * audio element's position bar. While it lives it owns the lock-screen session, and while its
 * recording plays it holds the phone's background playback, so a recitation goes on with the
 * screen locked; both end with the widget.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-app-audio-player',
  template: `
    <div class="player">
      <img class="spectrum" src="assets/img/audio-spectrum.gif" alt="" />
      <div class="heading">
        <h2>Audio Playing...</h2>
        <ion-button fill="clear" size="large" class="restart" aria-label="Restart" (click)="restart($event)">
          <ion-icon aria-hidden="true" slot="icon-only" [icon]="icons.refresh"></ion-icon>
        </ion-button>
      </div>
      <p class="brand">Lumivane Audio Player</p>
      <div class="controls">
        <ion-button fill="clear" size="large" aria-label="Back 10 seconds" (click)="backward($event)">
          <ion-icon aria-hidden="true" slot="icon-only" [icon]="icons.back"></ion-icon>
        </ion-button>
        <ion-button
          fill="clear"
          size="large"
          class="play-pause"
          [attr.aria-label]="status() === 'pause' ? 'Pause' : 'Play'"
          [attr.data-status]="status()"
          (click)="playPause($event)"
        >
          <ion-icon
            aria-hidden="true"
            slot="icon-only"
            [icon]="status() === 'pause' ? icons.pause : icons.play"
          ></ion-icon>
        </ion-button>
        <ion-button fill="clear" size="large" aria-label="Forward 10 seconds" (click)="forward($event)">
          <ion-icon aria-hidden="true" slot="icon-only" [icon]="icons.forward"></ion-icon>
        </ion-button>
      </div>
      <audio
        #audio
        class="native-bar"
        controls
        autoplay
        preload="auto"
        controlsList="nodownload noplaybackrate noremoteplayback"
        disablePictureInPicture
        disableRemotePlayback
        [src]="santizeUrl()"
        (play)="onPlay()"
        (pause)="onPause(); reportPosition(true)"
        (ended)="onStop()"
        (error)="onStop()"
        (loadedmetadata)="seekToStart()"
        (timeupdate)="reportPosition()"
        (seeked)="reportPosition(true)"
      ></audio>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .player {
      background: #14161c;
      color: #f2f2f2;
      border-radius: 16px;
      padding: 16px 12px 20px;
      text-align: center;
    }
    .spectrum {
      display: block;
      width: 100%;
      max-height: 160px;
      object-fit: contain;
      border-radius: 12px;
      background: #0b0c10;
    }
    .heading {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
      margin-top: 12px;
    }
    h2 {
      margin: 0;
      font-family: var(--lumivane-system-font);
      font-size: 1.3rem;
      font-weight: 600;
    }
    .brand {
      margin: 4px 0 8px;
      font-family: var(--lumivane-system-font);
      opacity: 0.75;
    }
    .controls {
      display: flex;
      justify-content: space-evenly;
      align-items: center;
    }
    ion-button {
      --color: #f2f2f2;
      --background: transparent;
      --background-hover: rgba(255, 255, 255, 0.08);
      margin: 0;
    }
    .play-pause {
      font-size: 1.6em;
    }
    audio {
      display: block;
      width: 100%;
      margin-top: 8px;
    }
    /* The widget's own button plays and pauses; the element's bar keeps only seeking and time. */
    audio::-webkit-media-controls-play-button,
    audio::-webkit-media-controls-overflow-button {
      display: none;
    }
  `,
  imports: [IonButton, IonIcon],
})
export class AudioPlayerComponent implements OnInit, OnDestroy {
  private readonly log = inject(DiagnosticLog);
  private readonly media = inject(MediaSession);
  private readonly background = inject(BackgroundAudio);

  /** The recording's full address. */
  readonly audioUrl = input<string>('');
  /** What the lock screen shows while this recording plays. */
  readonly nowPlaying = input<NowPlaying>({ title: 'Lumivane Audio Player' });

  /** Where playback starts, in seconds (a place reopened from the Continue shelf). */
  readonly startAt = input(0);
  /** The position in seconds while it plays (every few seconds), and at each pause and seek. */
  readonly position = output<number>();
  /** The listener closed the player from the phone's notification; playback has been paused. */
  readonly closeRequested = output<void>();

  private readonly statusState = signal<PlayerStatus>('pause');
  /** "pause" at creation, since the recording starts by itself; follows the request, not its outcome. */
  readonly status = this.statusState.asReadonly();

  private readonly audio = viewChild<ElementRef<HTMLAudioElement>>('audio');
  private readonly accepted = computed(() => acceptedAddress(this.audioUrl(), true));
  private sessionStarted = false;
  private startApplied = false;
  private lastReported = Number.NEGATIVE_INFINITY;

  protected readonly icons = { refresh, pause, play, back: playSkipBack, forward: playSkipForward };

  ngOnInit(): void {
    this.reportRefusedAddress();
    this.startSession();
  }

  /**
   * The address for the audio element, passed through unchanged when it is http:, https:
   * or blob:; otherwise the empty text, with which the element fails at once without
   * fetching anything. (The framework leaves an audio source as it is given.)
   */
  santizeUrl(): string {
    return this.accepted() ?? '';
  }

  /** Once the recording's length is known, moves to `startAt` (once; a restart begins at 0). */
  seekToStart(): void {
    const audio = this.element();
    const at = this.startAt();
    if (!audio || this.startApplied) return;
    this.startApplied = true;
    if (at > 0 && Number.isFinite(at)) {
      try {
        audio.currentTime = at;
      } catch (error) {
        this.log.log('audio start position refused:', describe(error));
      }
    }
  }

  /** Tells the position when it has moved on a few seconds since last told, or at once when `now`. */
  reportPosition(now = false): void {
    const at = this.element()?.currentTime;
    if (at === undefined || !Number.isFinite(at)) return;
    if (!now && Math.abs(at - this.lastReported) < POSITION_STEP_SECONDS) return;
    this.lastReported = at;
    this.position.emit(at);
  }

  /** Pauses a playing recording or resumes a paused one. */
  playPause(event?: Event): void {
    event?.stopPropagation();
    const audio = this.element();
    if (!audio) return;
    try {
      if (audio.paused) {
        this.startPlayback(audio);
        this.statusState.set('pause');
      } else {
        audio.pause();
        this.statusState.set('play');
      }
    } catch (error) {
      this.log.log('audio play/pause failed:', describe(error));
    }
  }

  backward(event?: Event): void {
    event?.stopPropagation();
    this.jump(-JUMP_SECONDS);
  }

  forward(event?: Event): void {
    event?.stopPropagation();
    this.jump(JUMP_SECONDS);
  }

  /** Loads the recording afresh from its start and plays it. */
  restart(event?: Event): void {
    event?.stopPropagation();
    const audio = this.element();
    const address = this.accepted();
    if (!audio || address === undefined) return;
    try {
      audio.src = address;
      this.startPlayback(audio);
      this.statusState.set('pause');
    } catch (error) {
      this.log.log('audio restart failed:', describe(error));
    }
  }

  ngOnDestroy(): void {
    this.stopPlayback();
  }

  /** The element plays: the lock screen says so, and the phone keeps the app running and shows its controls. */
  protected onPlay(): void {
    this.media.setState('playing');
    const { title, artist } = this.nowPlaying();
    void this.background.playing(this, { title, text: artist }, this.phoneActions);
  }

  /**
   * Paused, by the listener or by the phone (a call): the controls offer "Play", and the phone's
   * service stays a short while, so a resume needs no new start.
   */
  protected onPause(): void {
    this.media.setState('paused');
    void this.background.paused(this);
  }

  /** Ended or failed: the phone may let the app sleep again. */
  protected onStop(): void {
    this.media.setState('paused');
    void this.background.stopped(this);
  }

  /** What the notification's buttons do. */
  private readonly phoneActions: PlaybackActions = {
    play: () => this.element()?.paused && this.playPause(),
    pause: () => this.element()?.paused === false && this.playPause(),
    seekBy: (seconds) => this.jump(seconds),
    stop: () => {
      const audio = this.element();
      if (audio && !audio.paused) this.playPause();
      this.closeRequested.emit();
    },
  };

  private jump(seconds: number): void {
    const audio = this.element();
    if (!audio) return;
    try {
      // The element keeps the position within the recording; saying so here keeps it true
      // on web views that let a position run past either end.
      const end = Number.isFinite(audio.duration) ? audio.duration : Number.POSITIVE_INFINITY;
      audio.currentTime = Math.min(end, Math.max(0, audio.currentTime + seconds));
    } catch (error) {
      this.log.log('audio jump failed:', describe(error));
    }
  }

  private startPlayback(audio: HTMLAudioElement): void {
    const started = audio.play() as Promise<void> | undefined;
    // A recording that cannot start shows its state in the element's bar; the symbol stays.
    started?.catch?.((error: unknown) => this.log.log('audio did not start:', describe(error)));
  }

  private reportRefusedAddress(): void {
    if (this.accepted() === undefined) this.log.log('audio address refused:', this.audioUrl());
  }

  private startSession(): void {
    if (this.sessionStarted || this.accepted() === undefined) return;
    this.sessionStarted = true;
    this.media.start(this.nowPlaying(), {
      play: () => this.element()?.paused && this.playPause(),
      pause: () => this.element()?.paused === false && this.playPause(),
      seekBackward: () => this.backward(),
      seekForward: () => this.forward(),
      seekTo: (seconds) => this.jump(seconds - (this.element()?.currentTime ?? 0)),
    });
  }

  /** Playback ends with the widget: the element lets go of the recording and the lock screen forgets it. */
  private stopPlayback(): void {
    const audio = this.element();
    if (audio) {
      try {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      } catch (error) {
        this.log.log('audio stop failed:', describe(error));
      }
    }
    if (this.sessionStarted) this.media.end();
    void this.background.stopped(this);
  }

  private element(): HTMLAudioElement | undefined {
    return this.audio()?.nativeElement;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
