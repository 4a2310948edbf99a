import { inject, Injectable } from '@angular/core';

import { FrameClock } from '../platform/ports';
import { ScriptFaces } from '../platform/script-faces';

/** How long after the content's paint the faces are asked for. */
const AFTER_PAINT_MS = 100;
/** How long a screen without a list waits before the faces come anyway. */
export const FACES_AT_THE_LATEST_MS = 1500;

/**
 * When the bundled Urdu and Arabic faces are downloaded: after the first screen has painted its
 * content in the stand-in system face, so neither the first paint nor the largest one waits for
 * a face. A list screen says so once its first rows are in; any other screen gets them shortly
 * after the app has started.
 */
@Injectable({ providedIn: 'root' })
export class FaceLoading {
  private readonly faces = inject(ScriptFaces);
  private readonly frames = inject(FrameClock);
  private asked = false;

  /** The screen's content has been rendered: the faces follow once it is painted. Once only. */
  contentShown(): void {
    if (this.asked) return;
    this.asked = true;
    // Two frames and a little more: on a busy phone a painted frame reaches the screen later still.
    this.frames.afterPaint(() =>
      this.frames.afterPaint(() => setTimeout(() => void this.faces.turnOn(), AFTER_PAINT_MS)),
    );
  }

  /** The app has started: the faces come at the latest a little later, whatever the screen. */
  appStarted(): void {
    setTimeout(() => this.contentShown(), FACES_AT_THE_LATEST_MS);
  }
}
