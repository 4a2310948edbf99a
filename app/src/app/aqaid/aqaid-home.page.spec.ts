/*
 * Checks that tapping an aqaid record reaches the content viewer with its members mapped to the
 * viewer's props, and that a direct call with four arguments adds no document props.
 */
import { renderPage } from '../testing/render-page';
import { AqaidHomePage } from './aqaid-home.page';
import { ModalService } from '../viewers/modal.service';
import { ModalPage } from '../viewers/modal.page';

describe('AqaidHomePage.goToAqaidDetail', () => {
  it('opens the viewer with the record’s six inputs', async () => {
    const { page, modals, inject } = renderPage(AqaidHomePage);
    await page.goToAqaidDetail({ aqaidTitle: 'Iman', aqaidDesc: 'roman', aqaidUrduDesc: 'اردو', fileName: 'iman-1' });
    // The last two arguments are left out, so the second expected entry has neither showDoc nor
    // docUrl; toEqual would also accept them as undefined.
    await inject(ModalService).presentModal('only', 'four', '', false);
    expect(modals.created.map((m) => [m.options['component'], m.options['componentProps'], m.presented])).toEqual([
      [
        ModalPage,
        { title: 'Iman', content: 'roman', urduContent: 'اردو', showShare: true, showDoc: true, docUrl: 'iman-1' },
        true,
      ],
      [ModalPage, { title: 'only', content: 'four', urduContent: '', showShare: false }, true],
    ]);
  });
});
