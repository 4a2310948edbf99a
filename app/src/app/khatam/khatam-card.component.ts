/*
 * Draws one button from the khatam service's `today` signal, and nothing while that signal is
 * empty. On init the component asks the service to load; the template reads signals, so the card
 * redraws under OnPush once `today` gets a value. A tap reads `today` afresh and goes to the next
 * unread verse, or to the plan page when that place is not known.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { calendarOutline } from 'ionicons/icons';

import { Khatam } from './khatam.service';

/** The Continue shelf's card of the khatam plan: "Today: Para 12 · 40% read", opening where today's portion goes on. */
@Component({
  selector: 'lumivane-khatam-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (khatam.today(); as today) {
      <button type="button" class="shelf-card khatam-card" (click)="open()">
        <ion-icon [icon]="icon" aria-hidden="true"></ion-icon>
        <span class="kind">Khatam plan</span>
        <span class="place-title">{{ line() }}</span>
      </button>
    }
  `,
  styles: `
    /* The look of the shelf's other cards. */
    .shelf-card {
      display: grid;
      grid-template-columns: auto 1fr;
      align-items: center;
      column-gap: 8px;
      width: 100%;
      min-height: 56px;
      padding: 8px 10px;
      border: 1px solid rgba(var(--ion-color-primary-rgb), 0.5);
      border-radius: 10px;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color);
      text-align: start;
      font: 14px var(--lumivane-system-font);
      cursor: pointer;
    }
    ion-icon {
      grid-row: span 2;
      font-size: 22px;
      color: var(--ion-color-primary);
    }
    .kind {
      font-size: 12px;
      color: var(--lumivane-muted-text, var(--ion-text-color));
    }
    .place-title {
      font-weight: 600;
    }
  `,
  imports: [IonIcon],
})
export class KhatamCardComponent implements OnInit {
  protected readonly khatam = inject(Khatam);
  private readonly nav = inject(NavController);
  protected readonly icon = calendarOutline;

  /**
   * nextVerse is compared with undefined because 0 is a real place, the very first verse. When the
   * verse has no para, the line reads like "Today: Quran · 40% read".
   */
  protected readonly line = computed(() => {
    const today = this.khatam.today();
    if (!today) return '';
    if (today.nextVerse === undefined) return 'Khatam complete';
    return `Today: ${today.para ? 'Para ' + today.para.no : 'Quran'} · ${today.percent}% read`;
  });

  ngOnInit(): void {
    void this.khatam.load();
  }

  /** The surah at the first verse not read yet, in the read mode the plan was last read in. */
  open(): Promise<boolean> | undefined {
    const today = this.khatam.today();
    // Both the surah record and the verse number are needed to open the reader; without either,
    // the plan page opens instead.
    if (!today?.surah || today.verseNo === undefined) return this.nav.navigateForward('/khatam-plan');
    const queryParams: Record<string, string> = {
      surahRecord: JSON.stringify(today.surah),
      verseNo: String(today.verseNo),
    };
    // The key is left out when no mode has been recorded, as the record holds strings only.
    if (today.readMode !== undefined) queryParams['readMode'] = today.readMode;
    return this.nav.navigateForward('/quran-surah-detail', { queryParams });
  }
}
