import { ChangeDetectionStrategy, Component, inject, Input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { KitOverlays } from '../notices/kit-overlays';
import { textOf } from '../core/records';
import { PageHeaderComponent } from '../display/page-header.component';
import { NowPlaying } from '../platform/ports';
import { AudioModalResult } from '../viewers/audio-play-modal.page';
import { AudioPlayerComponent } from '../viewers/audio-player.component';
import { ShareOptionPage } from '../viewers/share-option.page';

/** The modal's title, which also names it for assistive technology. */
export const ANSWER_MODAL_TITLE = 'Play Audio';

/** What a question row hands the answer modal. */
export interface AnswerInput {
  /** The recorded answer's address. */
  readonly answerData: string;
  /** The share text. */
  readonly answerDetail: string;
}

/** "Play Audio": one recorded answer, playing at once, with its share button; playback ends with the modal. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-answer-page',
  template: `
    <lumivane-page-header title="Play Audio">
      <ion-button headerStart (click)="dismiss()">Close</ion-button>
    </lumivane-page-header>
    <ion-content class="ion-padding">
      <share-option [msgText]="msgText()" />
      <lumivane-app-audio-player class="answer-player" [audioUrl]="audioUrl()" [nowPlaying]="nowPlaying" />
      @if (nowPlaying.title && nowPlaying.title !== defaultTitle) {
        <p class="ion-text-wrap answer-question" dir="auto">{{ nowPlaying.title }}</p>
      }
    </ion-content>
  `,
  styles: `
    /* Room above the player for the share button fixed at the top corner. */
    .answer-player {
      margin-top: 56px;
    }
    .answer-question {
      margin: 16px 4px 0;
      text-align: center;
      line-height: 1.5;
    }
  `,
  imports: [PageHeaderComponent, IonButton, IonContent, AudioPlayerComponent, ShareOptionPage],
})
export class AnswerPagePage implements OnInit {
  private readonly overlays = inject(KitOverlays);

  @Input() answer?: Partial<AnswerInput>; // componentProps assigns plain properties before the first render: no signal input
  /** The lock screen's lines while the answer plays. */
  @Input() nowPlaying: NowPlaying = { title: ANSWER_MODAL_TITLE }; // componentProps assigns plain properties before the first render: no signal input
  protected readonly defaultTitle = ANSWER_MODAL_TITLE;

  protected readonly audioUrl = signal('');
  protected readonly msgText = signal('');

  ngOnInit(): void {
    this.takeAnswer();
  }

  /** Closes the modal with `{dismissed: true}`; the player and its playback go with it. */
  dismiss(): Promise<boolean> {
    const result: AudioModalResult = { dismissed: true };
    return this.overlays.modals().then((modals) => modals.dismiss(result));
  }

  private takeAnswer(): void {
    this.audioUrl.set(textOf(this.answer?.answerData));
    this.msgText.set(textOf(this.answer?.answerDetail));
  }
}
