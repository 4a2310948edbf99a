import { MediaActions, MediaSession, NowPlaying, PlaybackState } from '../ports';

/** A lock screen the test reads and presses: what it shows, its state, and its buttons. */
export class FakeMediaSession extends MediaSession {
  nowPlaying?: NowPlaying;
  state: PlaybackState = 'none';
  ended = 0;
  private actions?: MediaActions;

  start(nowPlaying: NowPlaying, actions: MediaActions): void {
    this.nowPlaying = nowPlaying;
    this.actions = actions;
  }
  setState(state: PlaybackState): void {
    this.state = state;
  }
  end(): void {
    this.nowPlaying = undefined;
    this.actions = undefined;
    this.state = 'none';
    this.ended++;
  }
  /** A press on a lock-screen button; does nothing once the session has ended, as on a phone. */
  press(action: keyof MediaActions, seconds = 0): void {
    if (!this.actions) return;
    if (action === 'seekTo') this.actions.seekTo(seconds);
    else this.actions[action]?.();
  }
}
