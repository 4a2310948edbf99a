import { Khatam } from './khatam.service';

/**
 * What one surah screen tells the khatam plan: the verses that have gone past the top of the
 * screen since the last report (and, at the very end of the text, the last ones too).
 */
export class ScrollProgress {
  private from: number;

  constructor(
    private readonly khatam: Khatam,
    private readonly surahId: number,
    private readonly readMode: string | undefined,
    startVerse: number,
  ) {
    this.from = startVerse;
  }

  /** `top`: the verse now at the top; `end`: the last verse shown, when the text is scrolled to its end. */
  seen(top: number, end?: number): Promise<void> | undefined {
    if (!Number.isInteger(top) || top < 1) return undefined;
    const last = end ?? top - 1;
    if (top < this.from) this.from = top;
    if (last < this.from) return undefined;
    const from = this.from;
    this.from = last + 1;
    return this.khatam.scrolledPast(this.surahId, from, last, this.readMode);
  }
}
