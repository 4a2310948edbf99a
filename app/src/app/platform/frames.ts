import { FrameClock } from './ports';

/** A frame callback runs just before the paint; a task queued from it runs just after. */
export class BrowserFrameClock extends FrameClock {
  afterPaint(work: () => void): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }
}
