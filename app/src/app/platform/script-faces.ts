import { Injectable } from '@angular/core';

/** The class on the document's root that turns the bundled Urdu and Arabic faces on (global.scss). */
export const FACES_ON = 'lumivane-faces';

/** The bundled faces' regular weights under every name the style sheet gives them. */
const FACES = ['"Noto Nastaliq Urdu"', '"Lumivane Urdu UI"', '"Amiri"'];

/**
 * The bundled Urdu and Arabic faces, downloaded only when asked for. Until then the style sheet
 * draws those scripts in a system face sized to take the same room, so the first screen waits
 * for no face; once the faces are in, one class swaps them in together.
 */
@Injectable({ providedIn: 'root' })
export class ScriptFaces {
  private started?: Promise<void>;

  /** Downloads the faces and then turns them on; once only, later calls answer the same promise. */
  turnOn(): Promise<void> {
    this.started ??= (async () => {
      const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
      // A face that cannot be had (offline without the background cache) leaves the system face in its place.
      if (fonts) await Promise.allSettled(FACES.map((family) => fonts.load(`400 20px ${family}`, 'بب')));
      document.documentElement.classList.add(FACES_ON);
    })();
    return this.started;
  }
}
