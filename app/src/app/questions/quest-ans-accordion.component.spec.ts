/*
 * Drives the question row and the answer modal's page through the rendered DOM, with fakes in
 * place of the modal, toast, menu, media-session and share services. The two are tested apart: the
 * row's tests stop at the options handed to the modal controller, and the page's tests start from
 * an answer object of that same shape. Each suite has a helper that sets up the app, sets the
 * inputs, renders once and returns handles for acting and asserting. Inputs must be in place
 * before that first render.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController, ModalController, ToastController } from '@ionic/angular';

import { MediaSession } from '../platform/ports';
import { Sharer } from '../platform/ports';
import { FakeMediaSession } from '../platform/testing/fake-media-session';
import { FakeSharer } from '../platform/testing/fakes';
import { fake, FakeMenuController } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { AnswerPagePage } from './answer-page.page';
import { QuestAnsAccordionComponent } from './quest-ans-accordion.component';

const AUDIO = 'https://content.test/audio/answers/7.wav';

/**
 * `inputs` is spread last, so a key given as `undefined` or `null` replaces the default instead of
 * falling back to it; the missing-member case of the share text relies on this.
 */
function setup(mode: 'ONLINE' | 'OFFLINE', inputs: Record<string, unknown> = {}) {
  setupApp({ mode });
  const fixture = TestBed.createComponent(QuestAnsAccordionComponent);
  const values = { question: 'Q', answer: 'Written answer', answerData: AUDIO, answerFileType: 'audio', ...inputs };
  for (const [name, value] of Object.entries(values)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    row: fixture.componentInstance,
    el,
    modals: fake(TestBed.inject(ModalController)),
    toasts: fake(TestBed.inject(ToastController)),
    menu: TestBed.inject(MenuController) as unknown as FakeMenuController,
    // The click only flips the signal; the second `detectChanges` renders the block, so assertions
    // can follow a tap directly.
    tap: () => {
      el.querySelector('ion-item')!.click();
      fixture.detectChanges();
    },
    arrow: () => el.querySelector('ion-item ion-icon')!.getAttribute('data-state'),
  };
}

describe('QuestAnsAccordionComponent', () => {
  it('unfolds to the written answer and "Listen Answer" on a tap, and folds again on the next', () => {
    const s = setup('ONLINE');
    expect([s.arrow(), s.el.querySelector('.answer-block')]).toEqual(['folded', null]);
    expect(s.el.querySelector('ion-item')!.getAttribute('aria-expanded')).toBe('false');
    s.tap();
    expect(s.arrow()).toBe('open');
    expect(s.el.querySelector('.answer-text')!.textContent).toBe('Written answer');
    expect(s.el.querySelector('ion-button.listen')!.textContent!.trim()).toBe('Listen Answer');
    s.tap();
    expect([s.arrow(), s.el.querySelector('.answer-block')]).toEqual(['folded', null]);
  });

  it('shows the service text as text, never as markup', () => {
    const s = setup('ONLINE', { question: '<b>bold</b>', answer: '<img src=x onerror=alert(1)>' });
    // The answer is in the DOM only while the row is unfolded, so without this tap its half of the
    // check would have nothing to look at.
    s.tap();
    expect(s.el.textContent).toContain('<b>bold</b>');
    expect(s.el.querySelector('.answer-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(s.el.querySelectorAll('b, img')).toHaveLength(0);
  });

  it.each([
    ['both members', { question: 'Q', answerData: 'A' }, 'Question \nQ\n\n Answer \nA\n'],
    ['missing members as empty text', { question: undefined, answerData: null }, 'Question \n\n\n Answer \n\n'],
  ])('the share text from %s', (_case, inputs, text) => {
    // With both members empty the fixed parts close up: 'Question \n' + '' + '\n\n Answer \n' + ''
    // + '\n' gives 'Question \n\n\n Answer \n\n'.
    expect(setup('ONLINE', inputs).row.compileMsg()).toBe(text);
  });

  it('online, "Listen Answer" opens "Play Audio" with the address and the share text, once for a double tap', async () => {
    const s = setup('ONLINE');
    // The delay keeps the first modal presenting while the second call arrives. Both calls pass
    // the online check, then the second finds `presenting` set and returns without creating
    // anything.
    s.modals.presentDelay = 10;
    await Promise.all([s.row.listenAnswer(), s.row.listenAnswer()]);
    expect(s.modals.created).toHaveLength(1);
    expect(s.modals.open()).toHaveLength(1);
    // The share text carries the recording's address under "Answer", not the written answer.
    expect(s.modals.last()?.options).toEqual({
      component: AnswerPagePage,
      componentProps: {
        answer: { answerData: AUDIO, answerDetail: 'Question \nQ\n\n Answer \n' + AUDIO + '\n' },
        nowPlaying: { title: 'Q', artist: 'Q/A audios' },
      },
      htmlAttributes: { 'aria-label': 'Play Audio' },
    });
    expect(s.toasts.created).toHaveLength(0);
  });

  it('offline, "Listen Answer" shows the online-only toast at the bottom, then opens the side menu; no modal', async () => {
    const s = setup('OFFLINE');
    s.toasts.presentDelay = 10;
    // Left unawaited so the menu can be checked while the toast is still on its way; it must open
    // only after the toast has been presented.
    const listening = s.row.listenAnswer();
    await Promise.resolve();
    expect(s.menu.opened).toBe(0);
    await listening;
    expect(s.toasts.created.map((t) => t.options)).toEqual([
      expect.objectContaining({
        message: 'Audio is available only in online mode',
        color: 'danger',
        position: 'bottom',
        duration: 3000,
      }),
    ]);
    expect(s.menu.opened).toBe(1);
    expect(s.modals.created).toHaveLength(0);
  });
});

describe('AnswerPagePage', () => {
  function open(answer: unknown) {
    setupApp();
    const fixture = TestBed.createComponent(AnswerPagePage);
    // Assigned as plain properties before the first render, the way `componentProps` arrive.
    // `ngOnInit` copies the answer into signals once, so a later assignment would not reach the
    // player.
    Object.assign(fixture.componentInstance, { answer, nowPlaying: { title: 'Q', artist: 'Q/A audios' } });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      el,
      audio: () => el.querySelector('audio') as HTMLAudioElement,
      media: TestBed.inject(MediaSession) as unknown as FakeMediaSession,
      sharer: TestBed.inject(Sharer) as FakeSharer,
      modals: fake(TestBed.inject(ModalController)),
    };
  }

  it('plays the answer at once, shares its text with the suffix, and "Close" ends it with {dismissed: true}', async () => {
    const s = open({ answerData: AUDIO, answerDetail: 'Question \nQ\n\n Answer \n' + AUDIO + '\n' });
    expect(s.el.querySelector('ion-title')!.textContent).toBe('Play Audio');
    expect(s.audio().getAttribute('src')).toBe(AUDIO);
    expect(s.audio().autoplay).toBe(true);
    expect(s.el.querySelector('.answer-question')!.textContent).toBe('Q');

    (s.el.querySelector('share-option ion-fab-button') as HTMLElement).click();
    await s.fixture.whenStable();
    expect(s.sharer.shared).toEqual([
      'Question \nQ\n\n Answer \n' + AUDIO + '\n' + '\n Download Lumivane App:\n' + TEST_SETTINGS.store_url,
    ]);

    // The page was created directly, not inside a modal, so one is opened here for "Close" to
    // dismiss. `dismiss` passes data alone, hence the undefined role.
    const modal = await s.modals.create({});
    await modal.present();
    (s.el.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    expect(await modal.onDidDismiss()).toEqual({ role: undefined, data: { dismissed: true } });
    // That modal does not hold the page, so the page is destroyed separately to show that the
    // player drops its source.
    s.fixture.destroy();
    expect(s.audio().hasAttribute('src')).toBe(false);
  });

  it.each([
    ['a missing address', { answerDetail: 'x' }],
    ['a script address', { answerData: 'javascript:alert(1)', answerDetail: 'x' }],
    ['no input at all', undefined],
  ])('with %s the player loads nothing and nothing breaks', (_case, answer) => {
    const s = open(answer);
    // Accepts both an absent `src` and an empty one.
    expect(s.audio().getAttribute('src') ?? '').toBe('');
  });
});
