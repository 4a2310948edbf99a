import { FrameClock } from '../ports';

/** Frames the test advances: `paint()` runs what waited for the current frame. */
export class FakeFrameClock extends FrameClock {
  private waiting: (() => void)[] = [];

  afterPaint(work: () => void): () => void {
    this.waiting.push(work);
    return () => (this.waiting = this.waiting.filter((w) => w !== work));
  }

  /** Paints one frame. */
  paint(): void {
    const due = this.waiting;
    this.waiting = [];
    due.forEach((work) => work());
  }

  get pending(): number {
    return this.waiting.length;
  }
}
