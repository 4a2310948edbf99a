import { Location } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Input,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addCircleOutline, chevronBack, chevronForward, removeCircleOutline } from 'ionicons/icons';

import { KitOverlays } from '../notices/kit-overlays';
import { ReadingPlaces } from '../core/reading-places';
import { PdfDocumentView, PdfFindCommand, PdfPosition, PdfRenderer, PdfShowSettings } from '../platform/ports';
import { SETTINGS } from '../settings';

/** Text layer for find, natural size fitted to the width, one page at a time. */
export const PDF_SHOW_SETTINGS: PdfShowSettings = { textLayer: true, scale: 1, onePage: true };

/** One book of the library inside the app, with a phrase search that highlights every match. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-pdf-viewer',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title class="pdf-title" role="heading" aria-level="1"
          ><span class="screen-title">{{ title }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="pdf-layout">
        <ion-searchbar
          dir="auto"
          placeholder="Search in pdf..."
          [value]="pdfSearchInput()"
          (ionInput)="pdfSearchInput.set($event.detail.value ?? ''); search()"
        ></ion-searchbar>
        <div class="pdf-tools">
          <ion-button fill="clear" class="zoom-in" aria-label="Zoom in" (click)="zoom(1)">
            <ion-icon aria-hidden="true" slot="icon-only" [icon]="icons.plus"></ion-icon>
          </ion-button>
          <ion-button fill="clear" color="danger" class="zoom-out" aria-label="Zoom out" (click)="zoom(-1)">
            <ion-icon aria-hidden="true" slot="icon-only" [icon]="icons.minus"></ion-icon>
          </ion-button>
          @if (position().pages > 0) {
            <span class="pdf-pages">
              <ion-button
                fill="clear"
                size="small"
                class="page-previous"
                aria-label="Previous page"
                [disabled]="position().page <= 1"
                (click)="turnPage(-1)"
              >
                <ion-icon aria-hidden="true" slot="icon-only" [icon]="icons.back"></ion-icon>
              </ion-button>
              <span class="pdf-page-number" aria-live="polite">{{ position().page }} / {{ position().pages }}</span>
              <ion-button
                fill="clear"
                size="small"
                class="page-next"
                aria-label="Next page"
                [disabled]="position().page >= position().pages"
                (click)="turnPage(1)"
              >
                <ion-icon aria-hidden="true" slot="icon-only" [icon]="icons.forward"></ion-icon>
              </ion-button>
            </span>
          }
        </div>
        <div class="pdf-frame">
          <div #pdfContainer class="pdf-container"></div>
        </div>
      </div>
    </ion-content>
    <ion-footer>
      <ion-button expand="full" class="pdf-close" (click)="dismiss()">Close</ion-button>
    </ion-footer>
  `,
  styles: `
    .pdf-layout {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .pdf-tools {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 0 8px;
    }
    .pdf-tools ion-button {
      margin: 0;
    }
    .pdf-pages {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-inline-start: auto;
      font: 500 14px var(--lumivane-system-font, inherit);
    }
    .pdf-page-number {
      min-width: 56px;
      text-align: center;
    }
    .pdf-frame {
      position: relative;
      flex: 1;
      min-height: 0;
      background: #e8eaed;
    }
    /* pdf.js positions its pages inside an absolutely placed, scrolling container. */
    .pdf-container {
      position: absolute;
      inset: 0;
      overflow: auto;
    }
    /*
     * The find marks as a highlighter's ink multiplied into the page: the words stay dark on
     * them, and both marks stand out from white paper by at least 3:1 (3.4 and 4.4).
     */
    @media not all and (forced-colors: active) {
      .pdf-container ::ng-deep .textLayer {
        mix-blend-mode: multiply;
      }
      .pdf-container ::ng-deep .textLayer .highlight {
        --highlight-bg-color: rgb(214 110 0);
        --highlight-selected-bg-color: rgb(0 140 60);
      }
    }
    .pdf-close {
      margin: 0;
      padding-bottom: var(--ion-safe-area-bottom, 0);
    }
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonSearchbar, IonButton, IonIcon, IonFooter],
})
export class PdfViewerPage implements AfterViewInit, OnDestroy {
  private readonly settings = inject(SETTINGS);
  private readonly renderer = inject(PdfRenderer);
  private readonly overlays = inject(KitOverlays);
  private readonly location = inject(Location);
  private readonly places = inject(ReadingPlaces);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('pdfContainer');

  @Input() title = ''; // componentProps assigns plain properties before the first render: no signal input
  /** The book's file name under `books_url`. */
  @Input() bookUrl = ''; // componentProps assigns plain properties before the first render: no signal input
  /** The page to open at (a place reopened from the Continue shelf); text when it comes from the address. */
  @Input() page: number | string | undefined; // componentProps assigns plain properties before the first render: no signal input

  /** The search text, bound to the search box. */
  readonly pdfSearchInput = signal('');
  protected readonly position = signal<PdfPosition>({ page: 0, pages: 0 });
  protected readonly icons = {
    plus: addCircleOutline,
    minus: removeCircleOutline,
    back: chevronBack,
    forward: chevronForward,
  };
  private document?: PdfDocumentView;

  ngAfterViewInit(): void {
    this.load();
  }

  ngOnDestroy(): void {
    this.document?.close();
  }

  /** The document's address: `books_url` and the file name joined as they are. */
  view(): string {
    return this.settings.books_url + (this.bookUrl ?? '');
  }

  /** Finds the search text as one phrase, in any letter case, highlighting every match. */
  search(): void {
    const command: PdfFindCommand = {
      query: this.pdfSearchInput(),
      caseSensitive: false,
      phrase: true,
      highlightAll: true,
      findPrevious: true,
    };
    this.document?.find(command);
  }

  zoom(step: 1 | -1): void {
    this.document?.zoom(step);
  }

  turnPage(by: 1 | -1): void {
    this.document?.turnPage(by);
  }

  /** Closes the viewer, handing the opener `{dismissed: true}`; reached by its route, goes back instead. */
  async dismiss(): Promise<void> {
    const closed = await this.overlays
      .modals()
      .then((modals) => modals.dismiss({ dismissed: true }))
      .catch(() => false);
    if (!closed) this.location.back();
  }

  private load(): void {
    const startPage = Number(this.page);
    const settings =
      Number.isInteger(startPage) && startPage > 1 ? { ...PDF_SHOW_SETTINGS, startPage } : PDF_SHOW_SETTINGS;
    this.document = this.renderer.show(this.container().nativeElement, this.view(), settings, (position) => {
      this.position.set(position);
      this.rememberPage(position);
    });
  }

  /** The book and the page in view, for the Continue shelf; nothing before the document has pages. */
  private rememberPage({ page, pages }: PdfPosition): void {
    if (pages < 1 || page < 1 || !this.bookUrl) return;
    void this.places.remember({ kind: 'pdf', at: Date.now(), title: this.title, bookUrl: this.bookUrl, page });
  }
}
