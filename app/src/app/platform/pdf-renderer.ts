import { DiagnosticLog, PdfDocumentView, PdfFindCommand, PdfPosition, PdfRenderer, PdfShowSettings } from './ports';

type PdfJs = typeof import('pdfjs-dist');
type PdfJsViewer = typeof import('pdfjs-dist/web/pdf_viewer.mjs');

const ASSETS = 'assets/pdfjs/';
/**
 * Holds the promise rather than the modules, so views opened while loading is under way share one
 * load.
 */
let libraries: Promise<{ pdfjs: PdfJs; viewer: PdfJsViewer }> | undefined;

/** pdf.js and its viewer, loaded on first use so the app's start does not carry them. */
function loadLibraries(): Promise<{ pdfjs: PdfJs; viewer: PdfJsViewer }> {
  libraries ??= (async () => {
    // Before pdf.js is evaluated: the built-ins it calls that older web views lack.
    (await import('./pdf-polyfills')).installPdfPolyfills();
    const pdfjs = await import('pdfjs-dist');
    // The viewer module reads the core library from this global when it is evaluated.
    (globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjs;
    const viewer = await import('pdfjs-dist/web/pdf_viewer.mjs');
    // pdf.js resolves relative addresses against `location`, which differs from the app's base on deep links.
    // The worker's entry installs the same built-ins before the worker itself (copy-pdfjs.mjs).
    pdfjs.GlobalWorkerOptions.workerSrc = asset('pdf.worker.entry.mjs');
    return { pdfjs, viewer };
  })();
  libraries.catch(() => (libraries = undefined));
  return libraries;
}

function asset(path: string): string {
  return new URL(ASSETS + path, document.baseURI).href;
}

/** The viewer's style sheet (text layer, highlights), added once to the document. */
function loadStyles(): Promise<void> {
  const href = asset('pdf_viewer.css');
  if (document.querySelector(`link[data-pdfjs-styles]`)) return Promise.resolve();
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  // Appears in the markup as `data-pdfjs-styles`, the attribute the query above looks for.
  link.dataset['pdfjsStyles'] = '';
  const loaded = new Promise<void>((resolve) => {
    link.onload = () => resolve();
    // A missing style sheet resolves too, so it cannot keep the document from being shown.
    link.onerror = () => resolve();
  });
  document.head.appendChild(link);
  return loaded;
}

/** The pdf.js viewer with its find controller, one page at a time. */
export class PdfJsRenderer extends PdfRenderer {
  constructor(private readonly log: DiagnosticLog) {
    super();
  }

  show(
    container: HTMLElement,
    url: string,
    settings: PdfShowSettings,
    onPosition: (position: PdfPosition) => void,
  ): PdfDocumentView {
    // `close` can arrive at any point of the asynchronous start, which therefore checks this flag
    // again after each await.
    let closed = false;
    let ready = false;
    let pendingFind: PdfFindCommand | undefined;
    let destroy: (() => void) | undefined;
    let run: {
      find(command: PdfFindCommand): void;
      turnPage(by: 1 | -1): void;
      zoom(step: 1 | -1): void;
    } = { find: () => undefined, turnPage: () => undefined, zoom: () => undefined };

    const start = async () => {
      const [{ pdfjs, viewer: lib }] = await Promise.all([loadLibraries(), loadStyles()]);
      // Closed while the libraries were loading: leave before touching the container, which may
      // already show something else.
      if (closed) return;
      const viewerElement = document.createElement('div');
      viewerElement.className = 'pdfViewer';
      container.replaceChildren(viewerElement);
      const eventBus = new lib.EventBus();
      const linkService = new lib.PDFLinkService({ eventBus });
      const findController = new lib.PDFFindController({ eventBus, linkService });
      const viewer = new lib.PDFViewer({
        container: container as HTMLDivElement,
        viewer: viewerElement,
        eventBus,
        linkService,
        findController,
        textLayerMode: settings.textLayer ? 1 : 0,
        removePageBorders: false,
      });
      linkService.setViewer(viewer);

      const report = () => onPosition({ page: viewer.currentPageNumber, pages: viewer.pagesCount });
      eventBus.on('pagechanging', report);
      eventBus.on('pagesinit', () => {
        if (settings.onePage) viewer.scrollMode = lib.ScrollMode.PAGE;
        // Natural size, reduced to the width of the screen when the page is wider.
        viewer.currentScaleValue = 'page-width';
        // Fitting to width can also enlarge. With a `scale` of 1, a narrow page fitted at 1.8 is
        // brought back to 1, while a wide one fitted at 0.6 stays there.
        if (viewer.currentScale > settings.scale) viewer.currentScale = settings.scale;
        const start = settings.startPage ?? 1;
        // Out-of-range or fractional pages are ignored: page 20 of a 12-page document leaves the
        // first page showing.
        if (Number.isInteger(start) && start > 1 && start <= viewer.pagesCount) viewer.currentPageNumber = start;
        ready = true;
        // Reported explicitly because opening on page 1 changes no page, and the caller still
        // needs the page count.
        report();
        if (pendingFind) run.find(pendingFind);
      });

      const task = pdfjs.getDocument({
        url: new URL(url, document.baseURI).href,
        cMapUrl: asset('cmaps/'),
        cMapPacked: true,
        standardFontDataUrl: asset('standard_fonts/'),
        wasmUrl: asset('wasm/'),
      });
      // Assigned before the document is awaited, so `close` can also stop a download in progress.
      destroy = () => {
        void task.destroy();
        viewer.cleanup();
      };
      run = {
        find: (command) => {
          eventBus.dispatch('find', {
            source: run,
            type: '',
            query: command.phrase ? command.query : command.query.split(/\s+/).filter(Boolean),
            caseSensitive: command.caseSensitive,
            entireWord: false,
            highlightAll: command.highlightAll,
            findPrevious: command.findPrevious,
            matchDiacritics: false,
          });
        },
        turnPage: (by) => (by > 0 ? viewer.nextPage() : viewer.previousPage()),
        zoom: (step) => (step > 0 ? viewer.increaseScale() : viewer.decreaseScale()),
      };
      const document_ = await task.promise;
      if (closed) return;
      // Leads to `pagesinit`, whose handler was registered earlier and needs `run` to be in place
      // for a waiting find.
      viewer.setDocument(document_);
      linkService.setDocument(document_);
    };

    // `show` has already returned by the time loading fails, so the error is logged here instead
    // of thrown.
    start().catch((error: unknown) => {
      this.log.log('pdf not shown:', url, error instanceof Error ? error.message : String(error));
    });

    return {
      find: (command) => {
        // Only the latest command is kept; one given before the pages exist is run from
        // `pagesinit`.
        pendingFind = command;
        if (ready) run.find(command);
      },
      turnPage: (by) => ready && run.turnPage(by),
      zoom: (step) => ready && run.zoom(step),
      close: () => {
        // Set first so a start still waiting gives up; `destroy` is undefined if loading had not
        // got that far.
        closed = true;
        destroy?.();
        container.replaceChildren();
      },
    };
  }
}
