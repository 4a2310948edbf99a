/*
 * Publishes what is playing to the browser's media session and routes its controls back to the
 * player's actions. A start replaces the metadata and handlers of the one before, and end clears
 * both along with the playback state. The session is looked up again on each call, and without one
 * the calls do nothing.
 */
import { MediaActions, MediaSession, NowPlaying, PlaybackState } from './ports';

type ActionName = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto' | 'previoustrack' | 'nexttrack';
/**
 * Both start and end walk this list, so an action missing here would be neither registered nor
 * cleared.
 */
const ACTIONS: readonly ActionName[] = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'seekto',
  'previoustrack',
  'nexttrack',
];

/**
 * The browser's Media Session, which the phone's web view maps to its lock-screen controls.
 * Where the browser has none, nothing is shown and playback is unaffected.
 */
export class WebMediaSession extends MediaSession {
  private get session(): globalThis.MediaSession | undefined {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  }

  start(nowPlaying: NowPlaying, actions: MediaActions): void {
    const session = this.session;
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({
      title: nowPlaying.title,
      artist: nowPlaying.artist ?? '',
      artwork: nowPlaying.artwork ? [{ src: nowPlaying.artwork }] : [],
    });
    // A null entry is passed on too: it removes the track handler that an earlier start with
    // previous or next left behind.
    const handlers: Record<ActionName, MediaSessionActionHandler | null> = {
      play: () => actions.play(),
      pause: () => actions.pause(),
      seekbackward: () => actions.seekBackward(),
      seekforward: () => actions.seekForward(),
      seekto: (details) => {
        // Tests the type, not truthiness, so that a seek to 0 still reaches the player.
        if (typeof details.seekTime === 'number') actions.seekTo(details.seekTime);
      },
      previoustrack: actions.previous ? () => actions.previous?.() : null,
      nexttrack: actions.next ? () => actions.next?.() : null,
    };
    for (const name of ACTIONS) this.setHandler(session, name, handlers[name]);
  }

  setState(state: PlaybackState): void {
    const session = this.session;
    if (session) session.playbackState = state;
  }

  end(): void {
    const session = this.session;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const name of ACTIONS) this.setHandler(session, name, null);
  }

  private setHandler(session: globalThis.MediaSession, name: ActionName, handler: MediaSessionActionHandler | null) {
    // Caught per action, so one refused name does not stop the loop over the others.
    try {
      session.setActionHandler(name, handler);
    } catch {
      // An action this browser does not know is simply not offered.
    }
  }
}
