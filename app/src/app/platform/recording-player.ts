import { RecordingEvents, RecordingPlayer } from './ports';

/**
 * A recording played through one audio element that is not on the page. Its position is read
 * every frame while it plays: the element's own time events come four times a second, too
 * seldom for a highlight that should move within a frame of a verse's start.
 */
export class HtmlRecordingPlayer extends RecordingPlayer {
  private audio?: HTMLAudioElement;
  private events?: RecordingEvents;
  private frame = 0;
  private readonly detach: (() => void)[] = [];

  load(address: string, events: RecordingEvents): void {
    this.close();
    const audio = new Audio();
    audio.preload = 'auto';
    this.audio = audio;
    this.events = events;
    const on = (name: string, handler: () => void) => {
      audio.addEventListener(name, handler);
      this.detach.push(() => audio.removeEventListener(name, handler));
    };
    on('loadedmetadata', () => events.duration(audio.duration));
    on('playing', () => {
      events.playing();
      this.follow();
    });
    on('pause', () => {
      cancelAnimationFrame(this.frame);
      events.paused();
    });
    on('ended', () => {
      cancelAnimationFrame(this.frame);
      events.time(audio.currentTime);
      events.ended();
    });
    on('seeked', () => events.time(audio.currentTime));
    on('error', () => events.failed());
    audio.src = address;
  }

  async play(): Promise<boolean> {
    if (!this.audio) return false;
    try {
      await this.audio.play();
      return true;
    } catch {
      return false;
    }
  }

  pause(): void {
    this.audio?.pause();
  }

  seek(seconds: number): void {
    if (this.audio) this.audio.currentTime = Math.max(0, seconds);
  }

  setRate(rate: number): void {
    if (this.audio) {
      this.audio.playbackRate = rate;
      // A reciter at 0.75× should still sound like himself, not lower.
      this.audio.preservesPitch = true;
    }
  }

  close(): void {
    cancelAnimationFrame(this.frame);
    for (const undo of this.detach.splice(0)) undo();
    if (this.audio) {
      this.audio.pause();
      this.audio.removeAttribute('src');
      this.audio.load();
    }
    this.audio = undefined;
    this.events = undefined;
  }

  private follow(): void {
    cancelAnimationFrame(this.frame);
    const tick = () => {
      const audio = this.audio;
      if (!audio || audio.paused) return;
      this.events?.time(audio.currentTime);
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }
}
