import { ChangeDetectionStrategy, Component, inject, Input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { document as documentIcon } from 'ionicons/icons';

import { KitOverlays } from '../notices/kit-overlays';
import { OnlineOnly } from '../core/online-only.service';
import { RestService } from '../core/rest.service';
import { OptionButtonComponent } from '../display/option-button.component';
import { UrlService } from '../notices/url.service';
import { DiagnosticLog, FileOpener, FileStore } from '../platform/ports';

/**
 * The last path segment of a document name from the service, or undefined when nothing
 * safe remains, so a name can never place the saved file outside the data directory.
 */
export function safeDocumentName(name: string | undefined): string | undefined {
  const last = (name ?? '').split(/[/\\]/).pop() ?? '';
  return last === '' || last === '.' || last === '..' ? undefined : last;
}

/** The content viewer: one longer text, its Urdu-script version, "Copy All" and its document. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-modal',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title class="ion-text-wrap" lang="ur-Latn" role="heading" aria-level="1"
          ><span class="screen-title">{{ title }}</span></ion-title
        >
        <ion-buttons slot="end"><lumivane-option-button /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (showDoc && docUrl) {
        <ion-fab class="document-fab" vertical="top" horizontal="end" slot="fixed" [edge]="true">
          <ion-fab-button color="danger" aria-label="Document" (click)="viewDocument()">
            <ion-icon [icon]="documentIcon" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      }
      <ion-grid class="ion-no-padding" [class.has-document]="showDoc && docUrl">
        <ion-row class="ion-justify-content-between">
          <ion-col size="auto">
            @if (showRomanUrdu()) {
              <ion-button color="secondary" (click)="showRomanUrduMethod()">Read In {{ buttonData() }}</ion-button>
            }
          </ion-col>
          <ion-col size="auto">
            <ion-button color="success" (click)="copyAll()">Copy All</ion-button>
          </ion-col>
        </ion-row>
      </ion-grid>
      @if (romanUrdu()) {
        <h3 role="none" class="card-urdu-pak viewer-urdu" dir="rtl" lang="ur">{{ urduContent }}</h3>
      } @else {
        <h3 role="none" class="aqaid-detail viewer-text" lang="ur-Latn">{{ content }}</h3>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="full" (click)="dismiss()">Close</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    /*
     * Overlaps the header's lower edge only a little, and sits a button's width in from the
     * end, so it keeps 8 px from the header's font-size button above it.
     */
    .document-fab {
      margin-top: 18px;
      margin-inline-end: 56px;
    }
    /* The buttons start below the document button, 8 px clear of it. */
    .has-document {
      padding-top: 40px;
    }
    .aqaid-detail {
      white-space: pre-line;
      line-height: 1.2;
    }
    .card-urdu-pak {
      white-space: pre-line;
      text-align: right;
    }
    h3 {
      margin-top: 16px;
    }
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonFooter,
    OptionButtonComponent,
  ],
})
export class ModalPage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly onlineOnly = inject(OnlineOnly);
  private readonly notices = inject(UrlService);
  private readonly overlays = inject(KitOverlays);
  private readonly files = inject(FileStore);
  private readonly opener = inject(FileOpener);
  private readonly log = inject(DiagnosticLog);

  @Input() title = ''; // componentProps assigns plain properties before the first render: no signal input
  @Input() content = ''; // componentProps assigns plain properties before the first render: no signal input
  @Input() urduContent?: string; // componentProps assigns plain properties before the first render: no signal input
  /** Carried with the other inputs; no control depends on it. */
  @Input() showShare?: boolean; // componentProps assigns plain properties before the first render: no signal input
  @Input() showDoc?: boolean; // componentProps assigns plain properties before the first render: no signal input
  /** The document's file name under `doc_url`, without ".pdf". */
  @Input() docUrl?: string; // componentProps assigns plain properties before the first render: no signal input

  protected readonly documentIcon = documentIcon;
  protected readonly showRomanUrdu = signal(false);
  protected readonly romanUrdu = signal(false);
  protected readonly buttonData = signal<'Urdu' | 'Roman'>('Urdu');
  /** The text on screen, which "Copy All" carries. */
  private copyContent = '';
  private downloading = false;

  ngOnInit(): void {
    this.copyContent = this.content ?? '';
    this.showRomanUrdu.set(!!this.urduContent);
  }

  showRomanUrduMethod(): void {
    if (this.romanUrdu()) {
      this.romanUrdu.set(false);
      this.buttonData.set('Urdu');
      this.copyContent = this.content ?? '';
    } else {
      this.romanUrdu.set(true);
      this.buttonData.set('Roman');
      this.copyContent = this.urduContent ?? '';
    }
  }

  /** The title, an empty line, the text on screen, then the share suffix. */
  compileMsg(): string {
    return this.rest.compilemsg((this.title ?? '') + '\n' + '\n' + this.copyContent);
  }

  copyAll(): Promise<void> {
    return this.notices.copyAll(this.compileMsg());
  }

  /** Online: downloads the document and opens it as a PDF. Offline: the online-only notice and the side menu. */
  async viewDocument(): Promise<void> {
    if (await this.onlineOnly.refused('Document is available only in online mode')) return;
    // A second tap while the same document is still on its way would only fetch it twice.
    if (this.downloading) return;
    const name = safeDocumentName(this.docUrl);
    if (name === undefined) {
      this.log.log('document name refused:', this.docUrl);
      return;
    }
    const url = encodeURI(this.rest.settings.doc_url + this.docUrl);
    const target = this.files.dataDirectory() + name + '.pdf';
    this.downloading = true;
    try {
      const saved = await this.rest.downloadFile(url, target, false);
      if (saved === undefined) return;
      try {
        await this.opener.open(saved, 'application/pdf');
        this.log.log('File is opened');
      } catch (error) {
        this.log.log('Error opening file', error instanceof Error ? error.message : String(error));
      }
    } finally {
      this.downloading = false;
    }
  }

  dismiss(): Promise<boolean> {
    return this.overlays.modals().then((modals) => modals.dismiss());
  }
}
