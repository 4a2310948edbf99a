import { inject, Injectable } from '@angular/core';

import { AppStore } from '../platform/ports';
import { SETTINGS } from '../settings';
import { KitOverlays } from '../notices/kit-overlays';
import { bold } from '../notices/notice-text';

/** The update dialog, and (with the viewers) the operations that open modal pages. */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly overlays = inject(KitOverlays);
  private readonly store = inject(AppStore);
  private readonly settings = inject(SETTINGS);

  /** The update dialog: "Cancel" or a tap outside closes it; "Update" opens the store page. */
  async presentAlertConfirm(): Promise<void> {
    try {
      const alert = await this.overlays.use(({ alerts }) =>
        alerts.create({
          header: 'New Update!',
          message: bold('New version available'),
          buttons: [
            { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
            { text: 'Update', handler: () => void this.store.open(this.settings.store_app_id).catch(() => undefined) },
          ],
        }),
      );
      await alert.present();
    } catch {
      // A notice that cannot be shown is ignored.
    }
  }

  /**
   * Opens the content viewer with its six inputs (those left out stay absent) and resolves
   * once it is shown; nobody waits for it to close.
   */
  async presentModal(
    title: string,
    content: string,
    urduContent?: string,
    showShare?: boolean,
    showDoc?: boolean,
    docUrl?: string,
  ): Promise<void> {
    try {
      const inputs = { title, content, urduContent, showShare, showDoc, docUrl };
      const componentProps = Object.fromEntries(Object.entries(inputs).filter(([, value]) => value !== undefined));
      // Named by its title, so assistive technology announces which viewer opened.
      // Loaded at the first opening, so the viewer and its widgets stay out of the first screen's code.
      const { ModalPage } = await import('./modal.page');
      const modals = await this.overlays.modals();
      const modal = await modals.create({
        component: ModalPage,
        componentProps,
        htmlAttributes: { 'aria-label': title },
      });
      await modal.present();
    } catch {
      // A viewer that cannot be shown is ignored, as any notice is.
    }
  }

  /**
   * Opens the PDF viewer on the book `bookUrl` (a file name under `books_url`), titled `title`;
   * resolves once it is shown. Its code, and pdf.js with it, load only now.
   */
  async pdfViewer(title: string, bookUrl: string): Promise<void> {
    try {
      const { PdfViewerPage } = await import('./pdf-viewer.page');
      const modals = await this.overlays.modals();
      const modal = await modals.create({
        component: PdfViewerPage,
        componentProps: { title, bookUrl },
        htmlAttributes: { 'aria-label': title },
      });
      await modal.present();
    } catch {
      // A viewer that cannot be shown is ignored, as any notice is.
    }
  }
}
