/*
 * Shows the running plan, a form to start a new one, and the finished khatams, all from the Khatam
 * service's signals. The form's inputs write to the choice, pages and endDate signals; the
 * computed portion turns the first two into a PortionChoice. Start hands that portion and the
 * parsed end day to the service, which holds the plan itself. Days travel as whole day numbers and
 * become text only for the date input and the history.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';

import { PageHeaderComponent } from '../display/page-header.component';
import { dayOf, PortionChoice } from './khatam-plan';
import { Khatam } from './khatam.service';

/**
 * The radio values of the form. They differ from PortionChoice kinds: 'para' and 'half' both
 * become kind 'para', with 1 or 0.5 paras.
 */
type Choice = 'para' | 'half' | 'pages' | 'date';

const DAY_MS = 86_400_000;
/**
 * Reads the day number as midnight UTC, so toISOString gives back the same calendar day in
 * whatever time zone the device is; dayOf has already applied the local offset. Day 31 gives
 * '1970-02-01', the form a date input takes.
 */
const dateText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** Choosing a khatam plan: a Para a day, half a Para, a number of pages, or an end date; and its history. */
@Component({
  selector: 'lumivane-khatam-plan',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <lumivane-page-header title="Khatam plan" start="back" backHref="/app/tabs/quran-select-opt" theme />
    <ion-content class="ion-padding">
      @if (khatam.today(); as today) {
        <section class="current" aria-labelledby="current-heading">
          <h2 id="current-heading">Your plan</h2>
          <p lang="en">
            Today: {{ today.para ? 'Para ' + today.para.no : 'the last verses' }} · {{ today.percent }}% read ({{
              today.readToday
            }}
            of {{ today.target }} verses)
          </p>
          <p lang="en">
            {{ today.totalRead }} verses read · {{ today.daysLeft }} {{ today.daysLeft === 1 ? 'day' : 'days' }} left
          </p>
          <ion-button fill="outline" (click)="stop()">Stop the plan</ion-button>
        </section>
      }
      <h2>{{ khatam.today() ? 'Start again' : 'Start a plan' }}</h2>
      <ion-list>
        <ion-radio-group [value]="choice()" (ionChange)="choice.set($event.detail.value)">
          <ion-item><ion-radio value="para">A Para a day</ion-radio></ion-item>
          <ion-item><ion-radio value="half">Half a Para a day</ion-radio></ion-item>
          <ion-item><ion-radio value="pages">Pages a day</ion-radio></ion-item>
          <ion-item><ion-radio value="date">Finish by a date</ion-radio></ion-item>
        </ion-radio-group>
        @if (choice() === 'pages') {
          <ion-item>
            <ion-input
              label="Pages a day"
              type="number"
              min="1"
              max="604"
              [value]="pages()"
              (ionInput)="pages.set(number($event.detail.value, 4))"
            />
          </ion-item>
        }
        @if (choice() === 'date') {
          <ion-item>
            <ion-input
              label="Finish by"
              type="date"
              [min]="todayText"
              [value]="endDate()"
              (ionInput)="endDate.set($event.detail.value ?? '')"
            />
          </ion-item>
        }
      </ion-list>
      <ion-button expand="block" (click)="begin()">Start</ion-button>
      @if (khatam.state().history.length) {
        <h2>Finished</h2>
        <ion-list class="history">
          @for (done of khatam.state().history; track done.finishedDay) {
            <ion-item>
              <ion-label lang="en">{{ date(done.startDay) }} to {{ date(done.finishedDay) }}</ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    h2 {
      font: 600 17px var(--lumivane-system-font);
      margin: 16px 0 8px;
    }
    .current {
      padding: 8px 12px;
      border-radius: 10px;
      border: 1px solid rgba(var(--ion-color-primary-rgb), 0.5);
    }
    ion-button {
      min-height: 44px;
    }
  `,
  imports: [PageHeaderComponent, IonContent, IonList, IonItem, IonLabel, IonRadio, IonRadioGroup, IonInput, IonButton],
})
export class KhatamPlanPage implements OnInit {
  protected readonly khatam = inject(Khatam);

  /**
   * The form starts from these defaults and is not filled from a running plan.
   */
  readonly choice = signal<Choice>('para');
  readonly pages = signal(4);
  /**
   * Taken once when the page is created; it is the earliest day the date input offers.
   */
  protected readonly todayText = dateText(dayOf(Date.now()));
  /**
   * Thirty days counting today, the same end day that a Para a day gives.
   */
  readonly endDate = signal(dateText(dayOf(Date.now()) + 29));
  /**
   * The 'date' kind carries no date of its own; begin passes the end day beside it. The default
   * branch serves 'para'.
   */
  private readonly portion = computed<PortionChoice>(() => {
    switch (this.choice()) {
      case 'half':
        return { kind: 'para', paras: 0.5 };
      case 'pages':
        return { kind: 'pages', pages: this.pages() };
      case 'date':
        return { kind: 'date' };
      default:
        return { kind: 'para', paras: 1 };
    }
  });

  ngOnInit(): void {
    void this.khatam.load();
  }

  /**
   * Turns what was typed into a whole number of pages from 1 to 604, since the input's own min and
   * max do not stop other values being typed. '12.7' gives 12 and '900' gives 604; an empty field
   * counts as 0, so it gives the fallback, as does text that is no number.
   */
  protected number(value: unknown, fallback: number): number {
    const n = Math.floor(Number(value));
    return Number.isFinite(n) && n >= 1 ? Math.min(n, 604) : fallback;
  }

  /**
   * Makes the module's dateText reachable from the template.
   */
  protected date(day: number): string {
    return dateText(day);
  }

  begin(): Promise<void> {
    // The inverse of dateText: a date without a time parses as midnight UTC, so the division gives
    // its exact day number. A cleared field parses to NaN, which goes on as undefined.
    const end = Math.floor(Date.parse(this.endDate()) / DAY_MS);
    // The end day is sent whatever the choice; newPlan uses it only for 'date', as the other kinds
    // work out their own length.
    return this.khatam.start(this.portion(), Number.isFinite(end) ? end : undefined);
  }

  stop(): Promise<void> {
    return this.khatam.stop();
  }
}
