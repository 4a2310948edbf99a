/*
 * Calls the share method behind the button twice per message and compares the texts the fake
 * Sharer recorded. The expected strings fix the format: message, newline, download line, newline,
 * store link, even for an empty message.
 */
import { TestBed } from '@angular/core/testing';

import { Sharer } from '../platform/ports';
import { FakeSharer } from '../platform/testing/fakes';
import { setupApp } from '../testing/render-page';
import { ShareOptionPage } from './share-option.page';

function providers(extra: unknown[] = []) {
  setupApp({ providers: [...(extra as [])] });
}

describe('the share panel', () => {
  it.each([
    ['Lumivane App!', 'Lumivane App!\n Download Lumivane App:\nhttps://store.test/app'],
    ['', '\n Download Lumivane App:\nhttps://store.test/app'],
    [
      'x\n Download Lumivane App:\nhttps://store.test/app',
      'x\n Download Lumivane App:\nhttps://store.test/app\n Download Lumivane App:\nhttps://store.test/app',
    ],
  ])('shares %j as %j, the same text on every tap', async (msg, expected) => {
    providers();
    const fixture = TestBed.createComponent(ShareOptionPage);
    fixture.componentRef.setInput('msgText', msg);
    await fixture.componentInstance.regularShare();
    // The second call shows that nothing accumulates; a message already ending in the download
    // line still gains another.
    await fixture.componentInstance.regularShare();
    expect((TestBed.inject(Sharer) as FakeSharer).shared).toEqual([expected, expected]);
  });
});
