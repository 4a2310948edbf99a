import { APIRequestContext } from '@playwright/test';

import { expect, goOnline, offlineCopyOf, openMenu, startApp, test } from './fixtures';
import { keptBytes, keptEntries, openPausedPlayer, openSurah } from './pages/kept-recordings';

const CREDENTIAL = 'lumivane-dev-credential-26';
const SHOTS = 'test-results';
test.use({ viewport: { width: 390, height: 844 } });

/** The service's first recording of a surah: its kind and address. */
async function recordingOf(request: APIRequestContext, surahId: number): Promise<{ kind: string; address: string }> {
  const auth = await request.post('api/auth', { data: { appToken: Buffer.from(CREDENTIAL).toString('base64') } });
  const token = ((await auth.json()) as { data: { token: string } }).data.token;
  const answer = await request.post('api/fetchSurahRecitations', {
    data: { surahId },
    headers: { authorization: `Bearer ${token}` },
  });
  const first = ((await answer.json()) as { data: { surahRecitationData: Record<string, string>[] } }).data
    .surahRecitationData[0]!;
  return { kind: first['quranAudioType']!, address: first['quranAudioPath']! };
}

const stored = (request: APIRequestContext) =>
  offlineCopyOf(request, (key) => ['surah-titles', 'surah-detail-by-Id-1', 'surah-recitations-1'].includes(key));

test.describe('recitations kept for offline', () => {
  test("a keep cut halfway goes on from where it stopped; the kept bytes are the service's", async ({
    page,
    context,
    request,
  }) => {
    const { kind, address } = await recordingOf(request, 1);
    const wire = await (await request.get(address)).body();
    await startApp(page, { stored: await stored(request) });
    await goOnline(page);
    const detail = await openSurah(page, 'Al-Fatihah');
    const player = await openPausedPlayer(detail);
    const ranges: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url() === address && r.method() === 'GET' && r.resourceType() === 'fetch') ranges.push(r.headers()['range']);
    });
    // Slow enough to cut it halfway.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 40_000,
      uploadThroughput: -1,
    });
    await player.getByRole('button', { name: 'Keep for offline' }).click();
    const bar = player.getByRole('progressbar', { name: 'Keeping for offline' });
    await expect
      .poll(async () => Number(await bar.getAttribute('value')) / Number(await bar.getAttribute('max')), {
        intervals: [50],
      })
      .toBeGreaterThan(0.3);
    await expect(player.locator('.bytes')).toHaveText(/ \/ \d+ KB$/);
    await context.setOffline(true);
    await expect(player).toContainText('The connection was cut. Keep for offline goes on from where it stopped.');
    const [partial] = await keptEntries(page);
    expect(partial!.complete).toBe(false);
    expect(partial!.received).toBeGreaterThan(0);
    expect(partial!.received).toBeLessThan(wire.length);

    await context.setOffline(false);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await player.getByRole('button', { name: 'Keep for offline' }).click();
    await expect(player.getByText('Kept for offline')).toBeVisible();
    expect(ranges).toEqual([undefined, `bytes=${partial!.received}-`]);
    expect(await keptEntries(page)).toMatchObject([{ key: `1/${kind}`, complete: true, total: wire.length }]);
    expect(Buffer.from(await keptBytes(page, `1/${kind}`), 'base64').equals(wire)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/kept-player-default.png` });
  });

  test('storage refused: the message names what was needed and nothing is kept; the app goes on', async ({
    page,
    context,
    request,
  }) => {
    const { address } = await recordingOf(request, 1);
    const size = (await (await request.get(address)).body()).length;
    await startApp(page, { stored: await stored(request) });
    const cdp = await context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + 20_000 });
    await goOnline(page);
    const detail = await openSurah(page, 'Al-Fatihah');
    const player = await openPausedPlayer(detail);
    await player.getByRole('button', { name: 'Keep for offline' }).click();
    const message = player.getByRole('alert');
    await expect(message).toHaveText(
      new RegExp(`^Not enough space to keep this recitation: it needs ${Math.round(size / 1024)} KB \\(\\d+ KB free\\)\\. Nothing was kept\\.$`),
    );
    expect(await keptEntries(page)).toEqual([]);
    // Listening online is unaffected.
    await player.getByRole('button', { name: 'Play' }).click();
    await expect(detail.locator('.verse-card[aria-current="true"]')).toHaveAttribute('data-verse', /[2-7]/, {
      timeout: 15_000,
    });
  });

  test('the Downloads screen lists what is kept with the space used and free; delete frees it', async ({
    page,
    request,
  }) => {
    await startApp(page, { stored: await stored(request) });
    await goOnline(page);
    const detail = await openSurah(page, 'Al-Fatihah');
    const player = await openPausedPlayer(detail);
    await player.getByRole('button', { name: 'Keep for offline' }).click();
    await expect(player.getByText('Kept for offline')).toBeVisible();
    const before = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Downloads' }).click();
    const screen = page.locator('lumivane-downloads');
    const row = screen.locator('.kept-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Al-Fatihah');
    await expect(row).toContainText(/\d+ KB/);
    await expect(screen.locator('.space')).toContainText(/Used: \d+ KB · Free: [\d.]+ (MB|GB)/);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${SHOTS}/kept-downloads-default.png` });

    await row.getByRole('button', { name: /^Delete / }).click();
    await expect(row).toHaveCount(0);
    await expect(screen.locator('.space')).toContainText('Used: 0 B');
    expect(await keptEntries(page)).toEqual([]);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0))
      .toBeLessThan(before);
  });
});
