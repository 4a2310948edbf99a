import { computed, inject, Injectable, OnDestroy, signal } from '@angular/core';

import { DiagnosticLog, RecordingEvents, RecordingPlayer } from '../platform/ports';
import { RecitationAddress, RecitationRecord } from './recitation-address';
import { RecitationControls, RecitationLockScreen } from './recitation-lock-screen';
import {
  afterVerse,
  DEFAULT_CHOICES,
  PlanPosition,
  plainRun,
  RepeatChoices,
  shownVerseAt,
  startAt,
  Step,
} from './recitation-plan';
import { RecitationSources, RecitedSurah, RememberedVerse, SPEEDS, timingsOf } from './recitation-sources';
import { ReadingPlaces } from './reading-places';
import { textOf } from './records';
import { RestService } from './rest.service';

export { RECITATION_CHOICES_KEY, SPEEDS, timingsOf } from './recitation-sources';
export type { RecitedSurah } from './recitation-sources';
export const NO_TIMINGS = 'This recording has no verse timings';
export const KEEP_FOR_OFFLINE = 'Keep this recitation for offline to listen without internet';
export const CANNOT_PLAY = 'This recording could not be played';

/**
 * The recitation of one surah screen: which recordings the surah has (one per kind), which one
 * plays, the verse being recited, and the repeat plan. Screens show its signals and call its
 * operations; the audio, the lock screen and storage are behind platform ports.
 */
@Injectable()
export class Recitation implements OnDestroy {
  private readonly rest = inject(RestService);
  private readonly sources = inject(RecitationSources);
  private readonly address = inject(RecitationAddress);
  private readonly player = inject(RecordingPlayer);
  private readonly lockScreen = inject(RecitationLockScreen);
  private readonly remembered = new RememberedVerse(inject(ReadingPlaces), () => ({
    surah: this.surah,
    readMode: this.readMode,
  }));
  private readonly log = inject(DiagnosticLog);

  private readonly recordsState = signal<readonly RecitationRecord[]>([]);
  private readonly kindState = signal<string | undefined>(undefined);
  private readonly playingState = signal(false);
  private readonly timeState = signal(0);
  private readonly durationState = signal(0);
  private readonly verseState = signal<number | undefined>(undefined);
  private readonly heardState = signal<ReadonlySet<number>>(new Set());
  private readonly rateState = signal(1);
  private readonly choicesState = signal<RepeatChoices>(DEFAULT_CHOICES);
  private readonly failure = signal<string | undefined>(undefined);

  /** One recording per kind, in the service's order of kinds. */
  readonly recordings = this.recordsState.asReadonly();
  readonly kinds = computed(() => this.recordings().map((r) => textOf(r.quranAudioType)));
  readonly kind = computed(() => this.kindState() ?? this.kinds()[0]);
  readonly current = computed(() => this.recordings().find((r) => textOf(r.quranAudioType) === this.kind()));
  readonly timings = computed(() => timingsOf(this.current()));
  readonly hasTimings = computed(() => this.timings().length > 0);
  /** True while the recitation is meant to go on (also in a pause between repetitions). */
  readonly playing = this.playingState.asReadonly();
  readonly timeMs = this.timeState.asReadonly();
  readonly durationMs = this.durationState.asReadonly();
  /** The verse being recited (or last recited, in a gap); undefined without timings. */
  readonly verse = this.verseState.asReadonly();
  /** Verses recited to their end since the player opened. */
  readonly heard = this.heardState.asReadonly();
  readonly rate = this.rateState.asReadonly();
  readonly choices = this.choicesState.asReadonly();
  /** A line for the player: why nothing plays, or that the recording plays without highlight. */
  readonly notice = computed(() => this.failure() ?? (this.current() && !this.hasTimings() ? NO_TIMINGS : undefined));

  private surah?: RecitedSurah;
  private readMode?: string;
  private position?: PlanPosition;
  private loaded?: { record: RecitationRecord; address: string };
  private waiting?: ReturnType<typeof setTimeout>;
  private opened?: Promise<void>;
  private readonly verseListeners = new Set<(verseNo: number, before: number | undefined) => void>();
  private nowMs = 0;

  /** Finds the surah's recordings (online from the service, offline from the stored copy) and the stored choices. */
  open(surah: RecitedSurah, readMode?: string): Promise<void> {
    this.surah = surah;
    this.readMode = readMode;
    this.opened ??= Promise.all([this.loadRecords(surah), this.loadChoices()]).then(() => undefined);
    return this.opened;
  }

  private async loadRecords(surah: RecitedSurah): Promise<void> {
    this.recordsState.set(await this.sources.records(surah));
  }

  private async loadChoices(): Promise<void> {
    const { choices, rate } = await this.sources.choices();
    this.choicesState.set(choices);
    if (rate !== undefined) this.rateState.set(rate);
  }

  /** The surah whose recitation this is, once opened. */
  surahOf(): RecitedSurah | undefined {
    return this.surah;
  }

  private persist(): void {
    this.sources.keepChoices(this.choices(), this.rate());
  }

  setChoices(choices: RepeatChoices): void {
    this.choicesState.set(choices);
    this.persist();
  }

  setRate(rate: number): void {
    if (!(SPEEDS as readonly number[]).includes(rate)) return;
    this.rateState.set(rate);
    this.player.setRate(rate);
    this.persist();
  }

  /** Another kind of recording: stops the one playing; the next play starts the new one at the same verse. */
  async selectKind(kind: string): Promise<void> {
    if (kind === this.kind() || !this.kinds().includes(kind)) return;
    const verse = this.verse();
    const wasPlaying = this.playing();
    this.stopAudio();
    this.kindState.set(kind);
    this.resetTime();
    if (wasPlaying) await this.play(verse);
  }

  /** Plays from `verseNo` (from where it stands when absent); a recording without timings from its start. */
  async play(verseNo?: number): Promise<void> {
    const record = this.current();
    if (!record) return;
    this.clearWait();
    if (!(await this.ensureLoaded(record))) return;
    const timing = verseNo === undefined ? undefined : this.timings().find((t) => t.verseNo === verseNo);
    if (timing) {
      this.position = startAt(timing.verseNo);
      this.showVerse(timing.verseNo);
      this.player.seek(timing.startMs / 1000);
    } else if (this.hasTimings() && !this.position) {
      this.position = startAt(this.verse() ?? this.timings()[0]!.verseNo);
    }
    this.playingState.set(true);
    this.showLockScreen();
    // A play cut short by a pause pressed meanwhile is not a failure.
    if (!(await this.player.play()) && this.playing()) {
      this.playingState.set(false);
      this.failure.set(CANNOT_PLAY);
    }
  }

  pause(): void {
    this.clearWait();
    this.player.pause();
    this.playingState.set(false);
    this.remembered.flush();
  }

  toggle(): Promise<void> {
    if (this.playing()) {
      this.pause();
      return Promise.resolve();
    }
    return this.play();
  }

  /** The verse before the one being recited. */
  previous(): Promise<void> {
    return this.stepBy(-1);
  }

  /** The verse after the one being recited. */
  next(): Promise<void> {
    return this.stepBy(1);
  }

  private stepBy(by: 1 | -1): Promise<void> {
    const timings = this.timings();
    if (!timings.length) return Promise.resolve();
    const at = timings.findIndex((t) => t.verseNo === this.verse());
    const to = timings[Math.min(timings.length - 1, Math.max(0, at < 0 ? 0 : at + by))]!;
    // Taken at once, so presses in quick succession step on from one another.
    this.position = startAt(to.verseNo);
    this.showVerse(to.verseNo);
    if (!this.playing()) {
      if (this.loaded) this.player.seek(to.startMs / 1000);
      return Promise.resolve();
    }
    return this.play(to.verseNo);
  }

  /** Stops and lets go of the audio and the lock screen (the screen is left). */
  close(): void {
    this.stopAudio();
    this.lockScreen.end();
  }

  ngOnDestroy(): void {
    this.close();
  }

  private stopAudio(): void {
    this.remembered.flush();
    this.clearWait();
    this.player.close();
    this.loaded = undefined;
    this.playingState.set(false);
    this.position = undefined;
  }

  private resetTime(): void {
    this.nowMs = 0;
    this.timeState.set(0);
    this.durationState.set(0);
    this.failure.set(undefined);
  }

  private async ensureLoaded(record: RecitationRecord): Promise<boolean> {
    if (this.loaded?.record === record) return true;
    const address = await this.address.resolve(record, this.surah?.surahId);
    if (!address) {
      this.failure.set(this.rest.isOffline() ? KEEP_FOR_OFFLINE : CANNOT_PLAY);
      return false;
    }
    this.failure.set(undefined);
    this.player.load(address, this.events());
    this.player.setRate(this.rate());
    this.loaded = { record, address };
    return true;
  }

  private events(): RecordingEvents {
    return {
      time: (seconds) => this.onTime(seconds * 1000),
      duration: (seconds) => this.durationState.set(Number.isFinite(seconds) ? seconds * 1000 : 0),
      playing: () => this.setLockState('playing'),
      paused: () => {
        // A pause between repetitions is still the recitation going on.
        if (this.waiting === undefined) {
          this.playingState.set(false);
          this.setLockState('paused');
        }
      },
      ended: () => this.onEnded(),
      failed: () => {
        this.playingState.set(false);
        this.failure.set(CANNOT_PLAY);
        this.log.log('recitation could not be played');
      },
    };
  }

  private onTime(ms: number): void {
    this.nowMs = ms;
    // The shown time moves in quarter seconds: a screen update every frame would cost frames for nothing.
    if (Math.floor(ms / 250) !== Math.floor(this.timeState() / 250)) this.timeState.set(ms);
    const timings = this.timings();
    if (!timings.length || this.waiting !== undefined) return;
    const position = this.position;
    const choices = this.choices();
    if (position && !plainRun(choices)) {
      const timing = timings.find((t) => t.verseNo === position.verseNo);
      if (timing && ms >= timing.endMs) {
        this.markHeard(position.verseNo);
        this.apply(afterVerse(timings, choices, position));
        return;
      }
      // Inside a plan the verse shown is the one the plan plays.
      if (timing && ms >= timing.startMs) this.showVerse(position.verseNo);
      return;
    }
    const shown = shownVerseAt(timings, ms);
    if (shown === undefined) return;
    const before = this.verseState();
    if (before !== undefined && shown > before && this.playing()) this.markHeard(before);
    if (shown !== position?.verseNo) this.position = startAt(shown);
    this.showVerse(shown);
  }

  private onEnded(): void {
    const timings = this.timings();
    const position = this.position;
    if (position && timings.length) {
      this.markHeard(position.verseNo);
      if (!plainRun(this.choices())) {
        const step = afterVerse(timings, this.choices(), position);
        if (step.kind === 'verse') {
          this.apply(step);
          return;
        }
      }
    }
    this.playingState.set(false);
    this.position = undefined;
    this.remembered.flush();
    this.setLockState('paused');
  }

  /** Carries out one step of the plan: the same or another verse (after its pause), or stop. */
  private apply(step: Step): void {
    if (step.kind === 'stop') {
      this.position = undefined;
      this.pause();
      return;
    }
    this.position = step.position;
    const timing = this.timings().find((t) => t.verseNo === step.verseNo);
    if (!timing) return;
    const go = () => {
      this.waiting = undefined;
      this.showVerse(step.verseNo);
      this.player.seek(timing.startMs / 1000);
      if (this.playing()) void this.player.play();
    };
    if (step.pauseMs <= 0) {
      go();
      return;
    }
    this.waiting = setTimeout(go, step.pauseMs / this.rate());
    this.player.pause();
  }

  private clearWait(): void {
    if (this.waiting !== undefined) clearTimeout(this.waiting);
    this.waiting = undefined;
  }

  private markHeard(verseNo: number): void {
    if (this.heardState().has(verseNo)) return;
    this.heardState.update((heard) => new Set([...heard, verseNo]));
  }

  /**
   * Runs `listener` at once whenever the verse being recited changes, inside the frame that saw
   * the recording's clock cross into it; the screen can mark the verse before that frame is
   * painted rather than one frame later. Answers the function that removes it.
   */
  onVerseChange(listener: (verseNo: number, before: number | undefined) => void): () => void {
    this.verseListeners.add(listener);
    return () => this.verseListeners.delete(listener);
  }

  private showVerse(verseNo: number): void {
    const before = this.verseState();
    if (before === verseNo) return;
    this.verseState.set(verseNo);
    for (const listener of this.verseListeners) listener(verseNo, before);
    this.showVerseOutside();
    this.remembered.note(verseNo);
  }

  private title(): string {
    const surah = textOf(this.surah?.englishSurahTitle) || textOf(this.surah?.urduSurahTitle);
    const verse = this.verse();
    return verse === undefined ? surah : `${surah} · Ayat ${verse}`;
  }

  private readonly controls: RecitationControls = {
    play: () => void this.play(),
    pause: () => this.pause(),
    seekBy: (seconds) => this.seekBy(seconds),
    seekTo: (seconds) => this.player.seek(seconds),
    previous: () => void this.previous(),
    next: () => void this.next(),
    stop: () => this.close(),
  };

  private showLockScreen(): void {
    this.lockScreen.show(this.title(), this.kind() ?? '', this.controls);
  }

  /** A new verse: the lock screen's line, and the phone's notification while it plays. */
  private showVerseOutside(): void {
    this.showLockScreen();
    if (this.playing()) this.setLockState('playing');
  }

  private seekBy(seconds: number): void {
    this.position = undefined;
    this.player.seek(Math.max(0, this.nowMs / 1000 + seconds));
  }

  private setLockState(state: 'playing' | 'paused'): void {
    this.lockScreen.state(state, this.title(), this.kind() ?? '', this.controls);
  }
}
