/*
 * Shows the titles of the aqaid articles in a searchable list that loads further as it is
 * scrolled, and opens the tapped one in the content viewer. The search box, the row window and the
 * infinite scroll all receive the same `list` object, so the page keeps no list state of its own.
 * It creates that object, starts it once, and hands the tapped record's texts straight to the
 * viewer without asking for the article again.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import type { AqaidArticle } from '@lumivane/contract/records';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { PagedLists } from '../core/paged-list';
import { StoredRecord } from '../core/records';
import { ListInfiniteScrollComponent } from '../display/list-infinite-scroll.component';
import { ListSearchComponent } from '../display/list-search.component';
import { PageHeaderComponent } from '../display/page-header.component';
import { ListWindowComponent } from '../display/list-window.component';
import { ModalService } from '../viewers/modal.service';

/** An aqaid article as the content service and the offline copy deliver it; other members travel untouched. */
export type AqaidRecord = StoredRecord<
  AqaidArticle,
  { aqaidTitle: string; aqaidDesc: string; aqaidUrduDesc?: string; fileName?: string }
>;

/** The Aqaid tab: the reference list screen, the common pattern with no departure. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-aqaid-home',
  template: `
    <lumivane-page-header title="Sunni Aqaid" start="menu" theme options />
    <ion-content>
      <lumivane-list-search [list]="list" placeholder="Search by aqaid" />
      <lumivane-list-window [rows]="list.window">
        <ion-list class="aqaid-list">
          @for (record of list.window.rows(); track $index) {
            <ion-item button detail="false" (click)="goToAqaidDetail(record)">
              <ion-label class="ion-text-wrap">
                <h3 aria-level="2" class="list-title" lang="ur-Latn">{{ record.aqaidTitle }}</h3>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      </lumivane-list-window>
      <lumivane-list-infinite-scroll [list]="list" />
    </ion-content>
  `,
  imports: [
    ListWindowComponent,
    PageHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    ListSearchComponent,
    ListInfiniteScrollComponent,
  ],
})
export class AqaidHomePage implements OnInit {
  private readonly modals = inject(ModalService);

  /**
   * Created in a field initialiser because `inject` works only in an injection context; the same
   * call inside `ngOnInit` would throw. The offline key ties the list to the stored copy, whereas
   * the books list leaves it out and has its searches always ask the service.
   */
  protected readonly list = inject(PagedLists).create<AqaidRecord>({
    endpoint: 'fetchAqaidDetails',
    filterKey: 'aqaidTitle',
    offlineKey: 'aqaid-details',
    // Reads the same member that `filterKey` names, so a change to one belongs in the other.
    searchField: (record) => record.aqaidTitle,
  });

  ngOnInit(): void {
    // Not awaited, so the screen is drawn while the first rows are still on their way. Ionic keeps
    // a visited tab screen alive, so returning to it does not run this again.
    void this.list.initialise();
  }

  /** Opens the article in the content viewer, with its document when it has one. */
  goToAqaidDetail(record: AqaidRecord): Promise<void> {
    // The arguments are positional, so their order matters. The Urdu text and the file name are
    // optional in the record: an article without a document passes undefined in the sixth place.
    return this.modals.presentModal(
      record.aqaidTitle,
      record.aqaidDesc,
      record.aqaidUrduDesc,
      true,
      true,
      record.fileName,
    );
  }
}
