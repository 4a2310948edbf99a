/*
 * Swaps the browser's media session for a recorder that keeps the latest handler per action name,
 * then checks what start and end leave in it. The same session object is started twice and then
 * ended, so the handlers of a first player must not outlive it.
 */
import { WebMediaSession } from './media-session';

describe('WebMediaSession', () => {
  // A removed handler stays in the map as null, which tells it apart from an action never set
  // (undefined).
  const handlers = new Map<string, (() => void) | null>();
  beforeEach(() => {
    handlers.clear();
    const session = {
      metadata: null as unknown,
      playbackState: 'none',
      setActionHandler: (name: string, handler: (() => void) | null) => handlers.set(name, handler),
    };
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
    // Without this constructor start returns before it registers anything.
    (globalThis as { MediaMetadata?: unknown }).MediaMetadata ??= class {
      constructor(readonly init: unknown) {}
    };
  });

  const actions = () => ({
    play: vi.fn(),
    pause: vi.fn(),
    seekBackward: vi.fn(),
    seekForward: vi.fn(),
    seekTo: vi.fn(),
  });

  it('offers previous and next track only to a player that steps (a recitation by verse), and removes them at the end', () => {
    const session = new WebMediaSession();
    const stepping = { ...actions(), previous: vi.fn(), next: vi.fn() };
    session.start({ title: 'Al-Fatihah · Ayat 2' }, stepping);
    handlers.get('previoustrack')?.();
    handlers.get('nexttrack')?.();
    expect([stepping.previous.mock.calls.length, stepping.next.mock.calls.length]).toEqual([1, 1]);

    session.start({ title: 'Al-Fatihah' }, actions());
    expect([handlers.get('previoustrack'), handlers.get('nexttrack')]).toEqual([null, null]);
    expect(handlers.get('play')).toBeTypeOf('function');
    session.end();
    expect([...handlers.values()].every((h) => h === null)).toBe(true);
  });
});
