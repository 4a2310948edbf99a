/*
 * Shows one hadees, read once from the route's query, and derives everything on screen from that
 * fixed record and one signal, the chosen translation. Switching the translation changes the text
 * shown, and with it the composed message that both the share panel and "Copy All" use. Each copy
 * action builds its text first, passes it through RestService for the share suffix and then hands
 * it to UrlService. On opening, the page also records itself as a reading place, looking up the
 * chapter's name in the offline copy of the chapter list.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

import { OfflineLists } from '../core/offline-store';
import { chapterIdOf, ReadingPlaces } from '../core/reading-places';
import { parseRecord, textOf } from '../core/records';
import { RestService } from '../core/rest.service';
import { PageHeaderComponent } from '../display/page-header.component';
import { ModalService } from '../viewers/modal.service';
import { UrlService } from '../notices/url.service';
import { ShareOptionPage } from '../viewers/share-option.page';
import { HadeesChapterRecord, HadeesRecord, hadeesCopyText, hadeesHeading, hadeesMessage } from './hadees-records';

/**
 * The two values double as the segment buttons' values in the template and are compared literally
 * in switchTranslation, so a renamed value must change in all these places.
 */
export type Translation = 'urdu' | 'roman';

/** One hadees with its Arabic text and a switch between its Urdu and Roman translations. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-hadees-record-detail',
  template: `
    <lumivane-page-header [title]="title" start="back" backHref="/app/tabs/hadees-home" wrap titleDir="auto" options />
    <ion-content>
      <share-option [msgText]="msgText()" />
      <div class="actions">
        <ion-button color="success" (click)="copyAll()">Copy All</ion-button>
        <ion-button color="secondary" (click)="reference()">Reference</ion-button>
      </div>
      <section class="card arabic-card">
        <button
          type="button"
          class="copyable"
          aria-label="Copy the Arabic text"
          (click)="copToClipboard(record.hadeesArabicTrans)"
        >
          <h1 role="none" class="card-arabic" dir="rtl" lang="ar">{{ record.hadeesArabicTrans }}</h1>
        </button>
      </section>
      <section class="card">
        <ion-segment [value]="segSel()" (ionChange)="switchTranslation($event.detail.value)">
          <ion-segment-button value="roman"><ion-label>Roman</ion-label></ion-segment-button>
          <ion-segment-button value="urdu"><ion-label>Urdu</ion-label></ion-segment-button>
        </ion-segment>
        <button type="button" class="copyable" aria-label="Copy the translation" (click)="copToClipboard(hadeesTxt())">
          @if (segSel() === 'urdu') {
            <h1 role="none" class="card-urdu-pak" dir="rtl" lang="ur">{{ hadeesTxt() }}</h1>
          } @else {
            <h1 role="none" class="line-space" dir="ltr" lang="ur-Latn">{{ hadeesTxt() }}</h1>
          }
        </button>
      </section>
    </ion-content>
  `,
  styles: `
    .actions {
      display: flex;
      gap: 8px;
      /* Room for the share button fixed at the top end corner. */
      padding: 8px 64px 0 8px;
    }
    .card {
      margin: 10px 8px;
      padding: 10px 12px;
      border-radius: 8px;
      background: var(--ion-card-background, var(--ion-item-background, #fff));
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.14);
    }
    .arabic-card {
      border-top: 3px solid var(--ion-color-primary);
    }
    .copyable {
      display: block;
      width: 100%;
      /* 8 px clear of the segment bar above it. */
      margin-top: 8px;
      padding: 6px 2px 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      cursor: copy;
    }
    h1 {
      margin: 0;
      overflow-wrap: anywhere;
      white-space: pre-line;
    }
    .card-arabic,
    .card-urdu-pak {
      text-align: right;
    }
    .line-space {
      text-align: left;
    }
  `,
  imports: [PageHeaderComponent, IonContent, IonButton, IonSegment, IonSegmentButton, IonLabel, ShareOptionPage],
})
export class HadeesRecordDetailPage implements OnInit {
  private readonly rest = inject(RestService);
  private readonly notices = inject(UrlService);
  private readonly modals = inject(ModalService);
  private readonly places = inject(ReadingPlaces);
  private readonly offline = inject(OfflineLists);

  /**
   * Without a usable query value the record is an empty object, so the page still opens and every
   * member reads as undefined. This field must stay above title, which reads it while the instance
   * is being built.
   */
  readonly record: HadeesRecord =
    parseRecord<HadeesRecord>(inject(ActivatedRoute).snapshot.queryParamMap.get('hadeesRecord')) ?? {};
  /**
   * A plain value, not a signal: the record is never replaced during the page's life.
   */
  protected readonly title = hadeesHeading(this.record);

  readonly segSel = signal<Translation>('urdu');
  /**
   * Undefined when the record lacks the chosen translation. Anything but 'urdu' selects the Roman
   * text, so a third translation would need its own branch here.
   */
  readonly hadeesTxt = computed(() =>
    this.segSel() === 'urdu' ? this.record.hadeesUrduTrans : this.record.hadeesRomanTrans,
  );
  /** Recomposed with each switch, so the share panel and "Copy All" follow the translation shown. */
  readonly msgText = computed(() => this.compileMsg());

  /**
   * Not awaited, so the first render does not wait for the store to be read and written.
   */
  ngOnInit(): void {
    void this.rememberPlace();
  }

  /**
   * This record as the last one open in its chapter, for the Continue shelf; the chapter's name
   * comes from the stored copy when it has the chapter.
   */
  async rememberPlace(): Promise<void> {
    // The id also serves as the guard: a record that yields none is not remembered at all, and the
    // store is not read.
    const chapterId = chapterIdOf(this.record);
    if (!chapterId) return;
    // HadeesListPage builds the same key for its chapter list from the book's id, for example
    // 'hadees-chapter-list-3' for book 3. If the two drift apart, places are still remembered but
    // lose their chapter name.
    const chapters = await this.offline.whole<HadeesChapterRecord>(
      'hadees-chapter-list-' + textOf(this.record.hadeesMId?.hadeesId),
    );
    // The comparison is strict, so the stored id is turned to text first: a stored number 40 then
    // matches the chapter id of a record carrying 40. The optional chaining tolerates a list that
    // was never stored and empty entries within it.
    const chapter = chapters?.find((c) => textOf(c?.hadeesChapterId) === chapterId);
    // The whole record is kept, not just its id. This also runs when no chapter was found; textOf
    // then receives undefined for the name.
    await this.places.remember({
      kind: 'hadees',
      at: Date.now(),
      record: this.record,
      chapter: textOf(chapter?.hadeesChapterName),
    });
  }

  /**
   * The segment's change event carries an untyped value, so only the two known ones pass; anything
   * else leaves the current translation in place.
   */
  switchTranslation(value: unknown): void {
    if (value === 'urdu' || value === 'roman') this.segSel.set(value);
  }

  /**
   * Runs inside the msgText computed. Reading hadeesTxt() here is what makes the message depend on
   * the chosen translation.
   */
  compileMsg(): string {
    return hadeesMessage(this.record, this.hadeesTxt());
  }

  /** The copy text of one tapped text, before the share suffix. */
  copyMsg(text: unknown): string {
    // Used for the Arabic text and for either translation, so the message holds just the text that
    // was tapped.
    return hadeesCopyText(this.record, text);
  }

  /**
   * The suffix is added here and not in msgText, because msgText also feeds the share panel.
   * Adding it in both places would put it into the copied text twice.
   */
  copyAll(): Promise<void> {
    return this.notices.copyAll(this.rest.compilemsg(this.msgText()));
  }

  /**
   * The text may be undefined when the record lacks that member; hadeesCopyText then composes with
   * an empty text in its place.
   */
  copToClipboard(text: unknown): Promise<void> {
    return this.notices.copyAll(this.rest.compilemsg(this.copyMsg(text)));
  }

  /** The reference in the content viewer: no language switch, no sharing, no document. */
  reference(): Promise<void> {
    // The arguments are positional: title, content, Urdu content, share flag and document flag.
    // The empty Urdu content and the two false flags are what turn the extras off.
    return this.modals.presentModal('Hadees Reference', textOf(this.record.hadeesReference), '', false, false);
  }
}
