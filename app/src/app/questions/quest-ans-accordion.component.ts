import { ChangeDetectionStrategy, Component, inject, input, model } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { arrowDownCircle, arrowForwardCircle, arrowUpCircle } from 'ionicons/icons';

import { KitOverlays } from '../notices/kit-overlays';
import { OnlineOnly } from '../core/online-only.service';
import { textOf } from '../core/records';
import { DiagnosticLog } from '../platform/ports';
import { ANSWER_MODAL_TITLE, AnswerInput, AnswerPagePage } from './answer-page.page';

/** One question: tapping it unfolds the written answer and a button that plays the recorded one. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'quest-ans-accordion',
  template: `
    <ion-item
      button
      detail="false"
      color="light"
      lines="full"
      class="question-row"
      [attr.aria-expanded]="isMenuOpen()"
      (click)="toggleAccordion()"
    >
      <ion-label class="ion-text-wrap question" dir="auto">{{ question() }}</ion-label>
      <ion-icon
        slot="end"
        size="large"
        color="primary"
        aria-hidden="true"
        [icon]="isMenuOpen() ? icons.up : icons.down"
        [attr.data-state]="isMenuOpen() ? 'open' : 'folded'"
      ></ion-icon>
    </ion-item>
    @if (isMenuOpen()) {
      <div class="answer-block">
        <p class="ion-text-wrap answer-text" dir="auto">{{ answer() }}</p>
        <br />
        <br />
        <ion-button size="small" color="primary" class="listen" (click)="listenAnswer()">
          <ion-icon slot="start" aria-hidden="true" [icon]="icons.forward"></ion-icon>
          Listen Answer
        </ion-button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .question {
      margin: 12px 0;
    }
    .answer-block {
      padding: 4px 16px 16px;
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
    }
    .answer-text {
      margin: 8px 0 0;
      line-height: 1.5;
      white-space: pre-line;
    }
    .answer-block br {
      line-height: 0.5;
    }
  `,
  imports: [IonItem, IonLabel, IonIcon, IonButton],
})
export class QuestAnsAccordionComponent {
  private readonly onlineOnly = inject(OnlineOnly);
  private readonly overlays = inject(KitOverlays);
  private readonly log = inject(DiagnosticLog);

  // Every member arrives as text: a missing one is the empty text.
  readonly question = input('', { transform: textOf });
  /** The written answer. */
  readonly answer = input('', { transform: textOf });
  /** The recorded answer's address. */
  readonly answerData = input('', { transform: textOf });
  readonly answerFileType = input('', { transform: textOf });

  /** Unfolded; a windowed list binds it to state it keeps outside the row, which scrolling away drops. */
  readonly isMenuOpen = model(false);
  protected readonly icons = { down: arrowDownCircle, up: arrowUpCircle, forward: arrowForwardCircle };
  private presenting = false;

  toggleAccordion(): void {
    this.isMenuOpen.update((open) => !open);
  }

  /** Online the answer modal; offline the online-only notice, then the side menu once it shows. */
  async listenAnswer(): Promise<void> {
    if (await this.onlineOnly.refused('Audio is available only in online mode')) return;
    await this.presentModal();
  }

  /** Opens "Play Audio"; resolves once it is shown. A second tap while it opens is ignored. */
  async presentModal(): Promise<void> {
    if (this.presenting) return;
    this.presenting = true;
    const answer: AnswerInput = { answerData: this.answerData(), answerDetail: this.compileMsg() };
    try {
      const modals = await this.overlays.modals();
      const modal = await modals.create({
        component: AnswerPagePage,
        componentProps: { answer, nowPlaying: { title: this.question(), artist: 'Q/A audios' } },
        htmlAttributes: { 'aria-label': ANSWER_MODAL_TITLE },
      });
      await modal.present();
    } catch (error) {
      this.log.log('answer modal not shown:', error instanceof Error ? error.message : String(error));
    } finally {
      this.presenting = false;
    }
  }

  /** The share text before the share suffix: the question and the recording's address. */
  compileMsg(): string {
    return 'Question \n' + this.question() + '\n\n Answer \n' + this.answerData() + '\n';
  }
}
