/** The display's frames: work that should wait until the screen has shown what is already there. */
export abstract class FrameClock {
  /** Runs `work` once the next frame has been painted; the returned function cancels it. */
  abstract afterPaint(work: () => void): () => void;
}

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
