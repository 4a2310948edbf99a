/*
 * Drives the PDF viewer with a fake renderer standing in for real PDF drawing. Tests go in two
 * directions: they act on the page's controls and read the finds, turns and zooms the renderer
 * recorded, or they call the renderer's move to report a position and read the page or the reading
 * places. Closing is checked both inside a modal and on a plain route.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { ReadingPlaces } from '../core/reading-places';
import { PdfRenderer } from '../platform/ports';
import { FakePdfRenderer } from '../platform/testing/fake-pdf-renderer';
import { fake } from '../testing/ionic-fakes';
import { setupApp } from '../testing/render-page';
import { PDF_SHOW_SETTINGS, PdfViewerPage } from './pdf-viewer.page';

/**
 * The default applies only when no argument is given: setup({}) replaces it whole and leaves title
 * and file name unset.
 */
function setup(
  inputs: { title?: string; bookUrl?: string; page?: string } = {
    title: 'Seerat ka Taaruf',
    bookUrl: 'Seerat Book 1.pdf',
  },
) {
  const back = vi.fn();
  // Replaces Angular's Location, so going back is only counted and no real navigation happens.
  setupApp({ providers: [{ provide: Location, useValue: { back } }] });
  const fixture = TestBed.createComponent(PdfViewerPage);
  // Assigned before the first detectChanges, so the values are in place when the view first
  // renders.
  Object.assign(fixture.componentInstance, inputs);
  fixture.detectChanges();
  const renderer = TestBed.inject(PdfRenderer) as FakePdfRenderer;
  const el = fixture.nativeElement as HTMLElement;
  const searchbar = el.querySelector('ion-searchbar') as HTMLElement;
  return {
    fixture,
    viewer: fixture.componentInstance,
    el,
    renderer,
    back,
    modals: fake(TestBed.inject(ModalController)),
    /** Types into the search box as the kit reports it: one input event per change. */
    type: (value: string) => searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } })),
    queries: () => renderer.last()?.finds.map((f) => f.query),
  };
}

describe('PdfViewerPage', () => {
  it('shows the title and asks the renderer for books_url + the file name unencoded, text layer on, scale 1, one page', () => {
    const { el, renderer } = setup();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Seerat ka Taaruf');
    expect(el.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Search in pdf...');
    expect(renderer.shown).toHaveLength(1);
    expect(renderer.last()).toMatchObject({
      url: 'http://content.test/books/Seerat Book 1.pdf',
      settings: { textLayer: true, scale: 1, onePage: true },
    });
    // Compares identity, not content: with no start page the shared settings object itself is
    // passed on.
    expect(renderer.last()?.settings).toBe(PDF_SHOW_SETTINGS);
    expect(el.contains(renderer.last()!.container)).toBe(true);
  });

  it('runs one find per change of the search text with the text so far, emptying included', () => {
    const { type, queries, renderer } = setup();
    for (const value of ['d', 'du', 'dua', 'dua K', 'dua Ka', '']) type(value);
    expect(queries()).toEqual(['d', 'du', 'dua', 'dua K', 'dua Ka', '']);
    // Not case-sensitive, the whole query as one phrase, every match highlighted, backwards.
    for (const find of renderer.last()!.finds) {
      // The query is compared with itself, so this loop checks only the flags; the texts and their
      // order are covered by the assertion above.
      expect(find).toEqual({
        query: find.query,
        caseSensitive: false,
        phrase: true,
        highlightAll: true,
        findPrevious: true,
      });
    }
  });

  it('opens at the page it is given and remembers the page in view for the Continue shelf', async () => {
    const { renderer } = setup({ title: 'Fiqh', bookUrl: 'fiqh.pdf', page: '12' });
    // The page arrives as the string '12' and must reach the renderer as the number 12, added to
    // the shared settings.
    expect(renderer.last()?.settings).toEqual({ ...PDF_SHOW_SETTINGS, startPage: 12 });
    const places = TestBed.inject(ReadingPlaces);
    // A report of page 0 of 0 comes first and must leave no trace: the shelf ends with a single
    // entry, at page 13, the last position reported.
    renderer.last()!.move({ page: 0, pages: 0 });
    renderer.last()!.move({ page: 12, pages: 30 });
    renderer.last()!.move({ page: 13, pages: 30 });
    // Retries until the shelf matches, so the test does not depend on the entry being there right
    // after the last move.
    await vi.waitFor(() =>
      expect(places.shelf()).toEqual([
        { kind: 'pdf', at: expect.any(Number), title: 'Fiqh', bookUrl: 'fiqh.pdf', page: 13 },
      ]),
    );
  });

  it('shows the page position the renderer reports and turns pages within the document', async () => {
    const { el, renderer, fixture } = setup();
    // Until the renderer reports a position there is no page number to show.
    expect(el.querySelector('.pdf-page-number')).toBeNull();
    renderer.last()!.move({ page: 1, pages: 3 });
    await fixture.whenStable();
    expect(el.querySelector('.pdf-page-number')?.textContent?.trim()).toBe('1 / 3');
    const previous = el.querySelector('.page-previous') as HTMLElement & { disabled: boolean };
    const next = el.querySelector('.page-next') as HTMLElement & { disabled: boolean };
    expect([previous.disabled, next.disabled]).toEqual([true, false]);
    next.click();
    // The test reports the new position itself, jumping from page 1 to the last one. Next must
    // then be disabled and previous enabled, the reverse of page 1, while the single click has
    // recorded just one turn of 1.
    renderer.last()!.move({ page: 3, pages: 3 });
    await fixture.whenStable();
    expect([previous.disabled, next.disabled]).toEqual([false, true]);
    (el.querySelector('.zoom-in') as HTMLElement).click();
    (el.querySelector('.zoom-out') as HTMLElement).click();
    expect(renderer.last()).toMatchObject({ turns: [1], zooms: [1, -1] });
  });

  it.each([
    ['as a modal page, dismisses it with {dismissed: true}', true, 0],
    ['reached by its route (no modal to dismiss), goes back', false, 1],
  ])('"Close" %s', async (_case, inModal, backs) => {
    const { el, fixture, back } = setup();
    // The mock resolves for an open modal and rejects when there is none; the rejection is what
    // must lead to going back.
    const dismiss = vi
      .spyOn(TestBed.inject(ModalController), 'dismiss')
      .mockImplementation(async () => (inModal ? true : Promise.reject(new Error('overlay does not exist'))));
    (el.querySelector('.pdf-close') as HTMLElement).click();
    await fixture.whenStable();
    // Lets a timer turn pass so that pending promise callbacks, including the fallback after a
    // rejection, have run before the calls to back are counted.
    await new Promise((r) => setTimeout(r));
    // Expected in both cases, since the viewer tries to dismiss a modal before it falls back to
    // the route.
    expect(dismiss).toHaveBeenCalledWith({ dismissed: true });
    expect(back).toHaveBeenCalledTimes(backs);
  });

  it('leaving frees the document', () => {
    const { fixture, renderer } = setup();
    fixture.destroy();
    expect(renderer.last()?.closed).toBe(true);
  });

  it('a missing file name asks for the books folder itself and never throws', () => {
    // With no file name the address is the books folder alone, without the word "undefined" at its
    // end.
    const { renderer } = setup({});
    expect(renderer.last()?.url).toBe('http://content.test/books/');
  });
});
