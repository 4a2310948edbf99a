import { RecordingEvents, RecordingPlayer } from '../ports';

/** A recording the test moves through by hand: what was loaded, its rate, and where it is. */
export class FakeRecordingPlayer extends RecordingPlayer {
  address?: string;
  rate = 1;
  seconds = 0;
  length = 0;
  playing = false;
  /** Set false to refuse `play`, as a browser does without a gesture. */
  allowPlay = true;
  private events?: RecordingEvents;

  load(address: string, events: RecordingEvents): void {
    this.address = address;
    this.events = events;
    this.seconds = 0;
    this.playing = false;
  }
  async play(): Promise<boolean> {
    if (!this.events || !this.allowPlay) return false;
    this.playing = true;
    this.events.playing();
    return true;
  }
  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    this.events?.paused();
  }
  seek(seconds: number): void {
    this.seconds = Math.max(0, seconds);
    this.events?.time(this.seconds);
  }
  setRate(rate: number): void {
    this.rate = rate;
  }
  close(): void {
    this.events = undefined;
    this.address = undefined;
    this.playing = false;
  }
  /** The recording's length becomes known. */
  loaded(seconds: number): void {
    this.length = seconds;
    this.events?.duration(seconds);
  }
  /** Playback moves on to `seconds` (only while playing); past the end it ends. */
  advanceTo(seconds: number): void {
    if (!this.playing) return;
    this.seconds = this.length ? Math.min(seconds, this.length) : seconds;
    this.events?.time(this.seconds);
    if (this.length && seconds >= this.length) {
      this.playing = false;
      this.events?.ended();
    }
  }
}
