/*
 * Joins the Para starts with the surah title records and lists them as tappable rows.
 * Initialisation starts load(), which waits for both lists, builds the rows in one pass and
 * publishes them through a signal that the template reads. A tap hands the row to open(), which
 * passes the surah's whole record and the Para's first verse to the surah screen as query
 * parameters.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { SurahTitleRecord, textOf } from './quran-records';
import { ParaStart } from './quran-structure';
import { QuranOutlines } from './quran-structure.service';

/**
 * One line of the list, ready to draw. `surah` is undefined when no title record matches the
 * Para's surah; such a row still appears, but disabled, since the surah screen needs the record.
 */
export interface ParaRow {
  readonly para: ParaStart;
  readonly surah: SurahTitleRecord | undefined;
  /** "Al-Baqarah 142". */
  readonly where: string;
}

/** The thirty Paras with their names and where each begins; a tap opens the surah at that verse. */
@Component({
  selector: 'lumivane-para-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (rows(); as list) {
      @if (list.length) {
        <ion-list class="para-list">
          @for (row of list; track row.para.no) {
            <ion-item button detail="false" [disabled]="!row.surah" (click)="open(row)">
              <span slot="start" class="para-number" lang="en">{{ row.para.no }}</span>
              <ion-label class="english">
                <h3 aria-level="2" lang="en">Para {{ row.para.no }}</h3>
                <p class="para-start" lang="en">{{ row.where }}</p>
              </ion-label>
              <ion-label slot="end" class="card-arabic para-name" dir="rtl" lang="ar">{{ row.para.name }}</ion-label>
            </ion-item>
          }
        </ion-list>
      } @else {
        <p class="quiet ion-padding" role="status">The Para list could not be loaded. Tap Para again or switch mode.</p>
      }
    }
  `,
  styles: `
    .para-list ion-item {
      --min-height: 56px;
    }
    .english h3 {
      margin: 0;
    }
    .para-start {
      margin: 2px 0 0;
      white-space: normal;
    }
    .para-number {
      min-width: 32px;
      margin-inline-end: 10px;
      padding: 2px 6px;
      border-radius: 16px;
      text-align: center;
      font: 600 13px/1.6 var(--lumivane-system-font);
      color: var(--ion-color-primary-contrast);
      background: var(--ion-color-primary);
    }
    .para-name {
      flex: 1 1 50%;
      max-width: 55%;
      margin-inline-start: 12px;
      text-align: start;
      line-height: 2;
    }
  `,
  imports: [IonList, IonItem, IonLabel],
})
export class ParaListComponent implements OnInit {
  private readonly outlines = inject(QuranOutlines);
  private readonly nav = inject(NavController);

  /** The read mode of the surah list, handed on to the surah screen. */
  readonly readMode = input<string | undefined>(undefined);
  /**
   * Undefined until load() finishes, when the template draws nothing; an empty array is a finished
   * load without Paras and brings up the message.
   */
  readonly rows = signal<readonly ParaRow[] | undefined>(undefined);

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const { structure, titles } = await this.outlines.outline();
    // A title's surahId may be a number or a string, and a Map compares keys strictly, so 2 would
    // not find '2'. Both the keys and the lookup below are therefore text.
    const byId = new Map(titles.map((t) => [textOf(t.surahId), t]));
    this.rows.set(
      structure.paras.map((para) => {
        const surah = byId.get(String(para.surahId));
        // Without a title record the row falls back to the number: surah 2, verse 142 reads "Surah
        // 2 142".
        const name = surah ? textOf(surah.englishSurahTitle) : `Surah ${para.surahId}`;
        return { para, surah, where: `${name} ${para.verseNo}` };
      }),
    );
  }

  /** The surah at the Para's first verse, in the same read mode. */
  open(row: ParaRow): Promise<boolean> | undefined {
    // The same condition disables the item in the template; here it also narrows the type, so the
    // JSON below is made from a real record.
    if (!row.surah) return undefined;
    const queryParams: Record<string, string> = {
      surahRecord: JSON.stringify(row.surah),
      verseNo: String(row.para.verseNo),
    };
    const mode = this.readMode();
    // The key is added only when a mode was received, so the surah screen's URL carries no
    // readMode otherwise.
    if (mode !== undefined) queryParams['readMode'] = mode;
    return this.nav.navigateForward('/quran-surah-detail', { queryParams });
  }
}
