/*
 * Tests the audio player against an audio element whose playback is simulated and against fakes of
 * the platform ports. The component is rendered first and its element is taken over afterwards, so
 * one shared state object both sets the scene and records what the player did. The simulated play
 * and pause change that state but fire no events, so tests about buttons read the state and the
 * symbol, while tests about background playback dispatch the media events themselves. Commands
 * arrive three ways: through the player's own methods, the lock-screen session and the
 * notification's actions.
 */
import { TestBed } from '@angular/core/testing';

import { BackgroundAudio, DiagnosticLog, MediaSession } from '../platform/ports';
import { FakeMediaSession } from '../platform/testing/fake-media-session';
import { FakeBackgroundAudio, FakeDiagnosticLog } from '../platform/testing/fakes';
import { setupApp } from '../testing/render-page';
import { AudioPlayerComponent } from './audio-player.component';

const URL_1 = 'https://content.test/audio/tilawat/001.wav';

/**
 * An audio element as a browser drives it: play() starts (or refuses, with `failPlay`),
 * the position stays within the recording, and a new source starts from 0.
 */
function driveLikeABrowser(audio: HTMLAudioElement, duration = 60) {
  // The element starts paused although the player shows "pause", because autoplay is not
  // simulated; a test that needs a playing recording sets `paused` to false itself. The two
  // `failPlay` modes reach different handlers in the player: "reject" the catch on the promise,
  // "throw" the try/catch around the call.
  const state = { paused: true, currentTime: 0, plays: 0, loads: 0, failPlay: false as false | 'reject' | 'throw' };
  // Own properties shadow those of the prototype, so only this one element is changed. The getters
  // read `state` at each access, so a test can alter it in mid-course.
  Object.defineProperties(audio, {
    paused: { get: () => state.paused },
    duration: { get: () => duration },
    currentTime: {
      get: () => state.currentTime,
      set: (t: number) => (state.currentTime = Math.min(duration, Math.max(0, t))),
    },
    play: {
      value: () => {
        // Thrown before the count, so such a call leaves `plays` as it was; a rejected one is
        // counted but leaves the element paused.
        if (state.failPlay === 'throw') throw new Error('no audio here');
        state.plays++;
        if (state.failPlay === 'reject') return Promise.reject(new Error('NotSupportedError'));
        // Play at the end begins again, as browsers do: at 60 of 60 the position returns to 0.
        if (state.currentTime >= duration) state.currentTime = 0;
        state.paused = false;
        return Promise.resolve();
      },
    },
    pause: { value: () => (state.paused = true) },
    load: { value: () => state.loads++ },
  });
  // Fetched from the prototype so the replacement below can still call the real accessor, which
  // keeps the `src` attribute in step with the property.
  const srcSetter = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
  Object.defineProperty(audio, 'src', {
    get: () => srcSetter.get!.call(audio),
    set: (v: string) => {
      srcSetter.set!.call(audio, v);
      // Restart depends on this reset, since the player itself never sets the position to 0 there.
      // Removing the attribute does not pass through this setter.
      state.currentTime = 0;
      state.paused = true;
    },
  });
  return state;
}

function setup(audioUrl = URL_1) {
  setupApp();
  const fixture = TestBed.createComponent(AudioPlayerComponent);
  fixture.componentRef.setInput('audioUrl', audioUrl);
  fixture.componentRef.setInput('nowPlaying', { title: 'Al-Fatihah', artist: 'Tilawate Quran' });
  // The first change detection runs ngOnInit, which judges the address and starts the session, so
  // both inputs must be set before it. It also creates the audio element queried next.
  fixture.detectChanges();
  const audio = fixture.nativeElement.querySelector('audio') as HTMLAudioElement;
  return {
    state: driveLikeABrowser(audio),
    fixture,
    player: fixture.componentInstance,
    audio,
    media: TestBed.inject(MediaSession) as FakeMediaSession,
    background: TestBed.inject(BackgroundAudio) as FakeBackgroundAudio,
    log: TestBed.inject(DiagnosticLog) as FakeDiagnosticLog,
  };
}

describe('AudioPlayerComponent', () => {
  it('starts by itself on an accepted address with the pause symbol and its bar without download or speed', () => {
    const { audio, player, fixture } = setup();
    expect(audio.getAttribute('src')).toBe(URL_1);
    expect(audio.hasAttribute('autoplay')).toBe(true);
    expect(audio.hasAttribute('controls')).toBe(true);
    expect(audio.getAttribute('controlslist')).toContain('nodownload');
    expect(audio.getAttribute('controlslist')).toContain('noplaybackrate');
    expect(player.status()).toBe('pause');
    const button = fixture.nativeElement.querySelector('.play-pause') as HTMLElement;
    expect(button.getAttribute('data-status')).toBe('pause');
  });

  it.each(['javascript:alert(1)', 'data:audio/wav;base64,AAAA', 'file:///sdcard/a.wav', 'audio/001.wav'])(
    'loads nothing from %s and says so once',
    (address) => {
      const { audio, log, media } = setup(address);
      expect(audio.getAttribute('src')).toBe('');
      // Comparing the whole list proves that the refusal was logged once and that nothing else
      // was.
      expect(log.lines).toEqual([`audio address refused: ${address}`]);
      expect(media.nowPlaying).toBeUndefined();
    },
  );

  it('play/pause alternates and the symbol follows each request', () => {
    const { state, player } = setup();
    state.paused = false;
    player.playPause();
    expect([state.paused, player.status()]).toEqual([true, 'play']);
    player.playPause();
    expect([state.paused, player.status()]).toEqual([false, 'pause']);
  });

  it('keeps the pause symbol when playback then fails to start, and logs a call that fails at once', async () => {
    const { state, player, log } = setup();
    state.failPlay = 'reject';
    player.playPause();
    expect(player.status()).toBe('pause');
    // The rejection is handled in a microtask, so the log can be read only after yielding.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.lines).toEqual(['audio did not start: NotSupportedError']);

    state.paused = false;
    player.playPause();
    expect(player.status()).toBe('play');
    state.failPlay = 'throw';
    // The throw comes before the symbol is set, so "play" from the previous press remains.
    player.playPause();
    expect(player.status()).toBe('play');
    expect(log.lines.at(-1)).toBe('audio play/pause failed: no audio here');
  });

  // The sums behind the edge rows: 4 - 10 = -6 is raised to 0, and 55 + 10 = 65 is cut to the
  // duration of 60.
  it.each([
    ['back within the first 10 s lands at the start', 4, 'backward', 0],
    ['back later goes 10 s back', 25, 'backward', 15],
    ['forward goes 10 s on', 25, 'forward', 35],
    ['forward within the last 10 s lands at the end', 55, 'forward', 60],
  ] as const)('%s', (_case, from, button, expected) => {
    const { state, player } = setup();
    state.currentTime = from;
    player[button]();
    expect(state.currentTime).toBe(expected);
  });

  it('restart while paused reloads the source, plays from the start and shows the pause symbol', () => {
    const { state, audio, player } = setup();
    state.currentTime = 30;
    state.paused = false;
    player.playPause();
    expect(player.status()).toBe('play');
    player.restart();
    expect([state.currentTime, state.paused, player.status()]).toEqual([0, false, 'pause']);
    expect(audio.src).toBe(URL_1);
  });

  it('after the recording ended by itself, one press plays it again from the start and keeps the pause symbol', () => {
    const { state, player } = setup();
    state.currentTime = 60;
    state.paused = true;
    // The ended element counts as paused, so the press takes the play branch, and play moves 60
    // back to 0.
    player.playPause();
    expect([state.currentTime, state.paused, player.status()]).toEqual([0, false, 'pause']);
  });

  it('each button consumes its tap', () => {
    const { fixture } = setup();
    const around = vi.fn();
    (fixture.nativeElement as HTMLElement).addEventListener('click', around);
    for (const button of fixture.nativeElement.querySelectorAll('ion-button')) (button as HTMLElement).click();
    // Guards the loop above, which would prove nothing if the query found no buttons.
    expect(fixture.nativeElement.querySelectorAll('ion-button')).toHaveLength(4);
    expect(around).not.toHaveBeenCalled();
  });

  it('shows the recording on the lock screen, answers its buttons, and ends playback and session when destroyed', () => {
    const { state, fixture, audio, player, media } = setup();
    expect(media.nowPlaying).toEqual({ title: 'Al-Fatihah', artist: 'Tilawate Quran' });
    state.paused = false;
    media.press('pause');
    expect([state.paused, player.status()]).toEqual([true, 'play']);
    media.press('play');
    expect([state.paused, player.status()]).toEqual([false, 'pause']);
    // The player turns the target into a jump from the current position: 42 - 0 = 42. The forward
    // press then adds 10.
    media.press('seekTo', 42);
    expect(state.currentTime).toBe(42);
    media.press('seekForward');
    expect(state.currentTime).toBe(52);

    fixture.destroy();
    expect(state.paused).toBe(true);
    expect(audio.hasAttribute('src')).toBe(false);
    // Loading after the source is removed is what makes the element let go of the recording.
    expect(state.loads).toBe(1);
    expect(media.ended).toBe(1);
    expect(media.nowPlaying).toBeUndefined();
  });

  describe('keeps the phone playing while its recording plays or is paused, and lets go when it ends', () => {
    // A pause keeps the service (the adapter gives it a grace period); only an end or a failure lets go.
    it.each<[string, string[], ('start' | 'stop')[], boolean]>([
      ['paused', ['play', 'pause'], ['start'], false],
      // The element fires pause and then ended at the end of the recording.
      ['ended', ['play', 'pause', 'ended'], ['start', 'stop'], false],
      ['failed', ['play', 'error'], ['start', 'stop'], false],
      ['paused and resumed', ['play', 'pause', 'play'], ['start'], true],
    ])('%s', (_, events, changes, playing) => {
      const { audio, background, player, media } = setup();
      for (const name of events) audio.dispatchEvent(new Event(name));
      // The resumed case expects a single start: a pause does not let go, so the second play
      // begins nothing new.
      expect(background.changes).toEqual(changes);
      expect(background.playingNow).toBe(playing);
      expect(media.state).toBe(events.at(-1) === 'play' ? 'playing' : 'paused');
      if (changes.at(-1) === 'start') {
        expect(background.holder).toBe(player);
        expect(background.notice).toEqual({ title: 'Al-Fatihah', text: 'Tilawate Quran' });
      }
    });

    it("the notification's buttons pause, play, move 10 s and close the player", () => {
      const { audio, background, player, state } = setup();
      const closed = vi.fn();
      player.closeRequested.subscribe(closed);
      state.paused = false;
      state.currentTime = 30;
      // The player hands over its notification actions in its play handler, so they exist only
      // after this event.
      audio.dispatchEvent(new Event('play'));
      const actions = background.actions!;
      actions.pause();
      expect([state.paused, player.status()]).toEqual([true, 'play']);
      // A second pause must do nothing; passed straight to the toggle, it would resume playback.
      actions.pause();
      expect(state.paused).toBe(true);
      actions.play();
      expect([state.paused, player.status()]).toEqual([false, 'pause']);
      actions.seekBy(-10);
      expect(state.currentTime).toBe(20);
      actions.seekBy(10);
      actions.seekBy(10);
      // From 30 the position goes to 20, then 30, then 40.
      expect(state.currentTime).toBe(40);
      expect(closed).not.toHaveBeenCalled();
      actions.stop();
      expect(state.paused).toBe(true);
      expect(closed).toHaveBeenCalledTimes(1);
    });

    it('lets go when the player closes while playing', () => {
      const { audio, background, fixture } = setup();
      audio.dispatchEvent(new Event('play'));
      fixture.destroy();
      // No ended event is dispatched here, so the stop comes from the component's destruction.
      expect(background.changes).toEqual(['start', 'stop']);
      expect(background.holder).toBeUndefined();
    });
  });
});
