import { PdfDocumentView, PdfFindCommand, PdfPosition, PdfRenderer, PdfShowSettings } from '../ports';

/** One document the code under test showed, and every command it was given. */
export interface ShownPdf {
  readonly container: HTMLElement;
  readonly url: string;
  readonly settings: PdfShowSettings;
  readonly finds: PdfFindCommand[];
  readonly turns: number[];
  readonly zooms: number[];
  closed: boolean;
  /** Moves the reader as the renderer would after a load, a turn or a find. */
  move(position: PdfPosition): void;
}

/** A renderer that draws nothing and records what it was asked. */
export class FakePdfRenderer extends PdfRenderer {
  readonly shown: ShownPdf[] = [];

  show(
    container: HTMLElement,
    url: string,
    settings: PdfShowSettings,
    onPosition: (position: PdfPosition) => void,
  ): PdfDocumentView {
    const shown: ShownPdf = {
      container,
      url,
      settings,
      finds: [],
      turns: [],
      zooms: [],
      closed: false,
      move: onPosition,
    };
    this.shown.push(shown);
    return {
      find: (command) => shown.finds.push(command),
      turnPage: (by) => shown.turns.push(by),
      zoom: (step) => shown.zooms.push(step),
      close: () => (shown.closed = true),
    };
  }

  last(): ShownPdf | undefined {
    return this.shown.at(-1);
  }
}
