/*
 * Checks recitations kept for offline use: one recording kept from its player, the Downloads
 * screen that lists, refreshes and deletes them, and the queue that keeps a Para or the whole
 * Quran. Tests get a recording's address and bytes from the service directly, drive the app by
 * clicks, then read the kept entries and their hash back to compare. Failures are staged by a
 * relay that cuts a connection, a script that makes storage refuse, or a route that aborts
 * requests. Each has to be in place before the request or write it is meant to hit.
 */
import { createHash } from 'node:crypto';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import { APIRequestContext } from '@playwright/test';

import { animationsDone, expect, goOnline, offlineCopyOf, openMenu, startApp, test } from './fixtures';
import { keptBytes, keptEntries, openPausedPlayer, openSurah } from './pages/kept-recordings';
import { darkTheme, settled } from './pages/quran-screens';

const CREDENTIAL = 'lumivane-dev-credential-26';
/**
 * A relative path, so pictures land under the directory the run was started from.
 */
const SHOTS = 'test-results';
test.use({ viewport: { width: 390, height: 844 } });

/** The service's first recording of a surah: its kind and address. */
async function recordingOf(request: APIRequestContext, surahId: number): Promise<{ kind: string; address: string }> {
  // Two steps: the credential, Base64-encoded, is exchanged for a token, and the token then goes
  // as a bearer header with the query for the recitations. The relative paths resolve against the
  // fixture's base URL.
  const auth = await request.post('api/auth', { data: { appToken: Buffer.from(CREDENTIAL).toString('base64') } });
  const token = ((await auth.json()) as { data: { token: string } }).data.token;
  const answer = await request.post('api/fetchSurahRecitations', {
    data: { surahId },
    headers: { authorization: `Bearer ${token}` },
  });
  const first = ((await answer.json()) as { data: { surahRecitationData: Record<string, string>[] } }).data
    .surahRecitationData[0]!;
  // The kind becomes the second half of a kept entry's key, as in "2/<kind>". The address has to
  // be absolute, since the cut test parses it without a base.
  return { kind: first['quranAudioType']!, address: first['quranAudioPath']! };
}

/**
 * An exact list of keys rather than a prefix: the titles, the text of surahs 1 and 2, and the
 * recitations of surah 1.
 */
const stored = (request: APIRequestContext) =>
  offlineCopyOf(request, (key) =>
    ['surah-titles', 'surah-detail-by-Id-1', 'surah-recitations-1', 'surah-detail-by-Id-2'].includes(key),
  );
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * A relay on loopback to the service that records each request's Range and, once `cutAt` bytes
 * of bodies have gone through it, drops the connection of the answer under way (once).
 */
async function cuttingRelay(service: string, cutAt: number) {
  // One entry per request in order of arrival, undefined where no Range header was sent.
  const ranges: (string | undefined)[] = [];
  // Counted over all answers together, not per request, so the cut can fall in a later window of
  // the same file.
  let sent = 0;
  let cut = false;
  const server = createServer((incoming, outgoing) => {
    ranges.push(incoming.headers.range);
    // Path and query come from the incoming request, the host from the service. The headers pass
    // on as they are, so the service itself answers the Range.
    const upstream = httpRequest(new URL(incoming.url!, service), { headers: incoming.headers }, (answer) => {
      outgoing.writeHead(answer.statusCode!, answer.headers);
      answer.on('data', (chunk: Buffer) => {
        // Once the cut has happened everything passes. Before it, a chunk that reaches cutAt
        // exactly already triggers the cut. With cutAt 1000 and 900 sent, a chunk of 300 has its
        // first 100 bytes forwarded and the rest dropped.
        if (cut || sent + chunk.length < cutAt) {
          sent += chunk.length;
          outgoing.write(chunk);
          return;
        }
        cut = true;
        // A destroyed answer emits no "end", so the handler below does not finish the response
        // normally and the client sees a broken transfer.
        answer.destroy();
        // Once the bytes before the cut are on their way, the connection goes.
        outgoing.write(chunk.subarray(0, cutAt - sent), () => setTimeout(() => outgoing.socket?.destroy(), 300));
        sent = cutAt;
      });
      answer.on('end', () => outgoing.end());
    });
    upstream.end();
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    ranges,
    // The callback comes once the connections still open have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test.describe('recitations kept for offline', () => {
  test("a keep cut halfway goes on from where it stopped; the kept bytes are the service's", async ({
    page,
    request,
    baseURL,
  }) => {
    // The longest recording, so the cut comes well inside it.
    const { kind, address } = await recordingOf(request, 2);
    // Fetched directly, not through the relay: its length sets the cutting point and its hash is
    // what the kept copy is compared with.
    const wire = await (await request.get(address)).body();
    // The answers go through a loopback relay that drops the connection halfway through the file.
    const relay = await cuttingRelay(baseURL!, Math.floor(wire.length / 2));
    try {
      // Only the keep's requests; the player's own loading of the recording goes straight on.
      await page.route(address, (route) =>
        route.request().resourceType() === 'fetch'
          ? route.continue({ url: relay.url + new URL(address).pathname })
          : route.continue(),
      );
      await startApp(page, { stored: await stored(request) });
      await goOnline(page);
      const detail = await openSurah(page, 'Al-Baqarah');
      const player = await openPausedPlayer(detail);
      await player.getByRole('button', { name: 'Keep for offline' }).click();
      await expect(player).toContainText('The connection was cut. Keep for offline goes on from where it stopped.');
      const [partial] = await keptEntries(page);
      // The interrupted entry stays in the store, marked incomplete, with the number of bytes the
      // second click can start from.
      expect(partial!.complete).toBe(false);
      expect(partial!.received).toBeGreaterThan(0);
      expect(partial!.received).toBeLessThanOrEqual(Math.floor(wire.length / 2));

      await player.getByRole('button', { name: 'Keep for offline' }).click();
      await expect(player.getByText('Kept for offline')).toBeVisible();
      // Window after window from the first byte; after the cut, again from the first byte not kept.
      const starts = relay.ranges.map((r) => Number(/^bytes=(\d+)-/.exec(r ?? '')?.[1]));
      // The window under way at the cut is asked for twice. If the starts are 0, 100, 200, 200,
      // 300 and 200 bytes were kept, the first match is at index 2 and the last at index 3, where
      // the second keep begins. Bytes of the broken window are therefore not counted as received.
      const resumed = starts.lastIndexOf(partial!.received);
      expect(starts[0]).toBe(0);
      expect(resumed).toBeGreaterThan(starts.indexOf(partial!.received));
      // Strictly rising starts on each side of the resumption mean that no window was repeated
      // within one keep. A request without a Range gives NaN, which fails the comparison.
      expect(starts.slice(0, resumed).every((start, i) => i === 0 || start > starts[i - 1]!)).toBe(true);
      expect(starts.slice(resumed).every((start, i, rest) => i === 0 || start > rest[i - 1]!)).toBe(true);
      // An array here must match in length too, so the partial entry was completed in place and no
      // second one was left beside it.
      expect(await keptEntries(page)).toMatchObject([{ key: `2/${kind}`, complete: true, total: wire.length }]);
      expect(await keptBytes(page, `2/${kind}`)).toBe(sha256(wire));
    } finally {
      // In the finally block so that the relay's server is closed even when an expectation fails.
      await relay.close();
    }
  });

  // Each row holds a name for the title, a function that runs inside the page, and a builder for
  // the middle of the expected message. The builder returns regular expression source, hence the
  // escaped brackets.
  for (const [refusal, plant, text] of [
    [
      'the browser reports less space than the recording needs',
      () => {
        // Bound because a browser method called without its object throws.
        const estimate = navigator.storage.estimate.bind(navigator.storage);
        // 20,000 bytes divided by 1024 is 19.5, which the message rounds to the "20 KB free"
        // expected below.
        navigator.storage.estimate = async () => ({ ...(await estimate()), quota: 20_000, usage: 0 });
      },
      (size: number) => `it needs ${Math.round(size / 1024)} KB \\(20 KB free\\)`,
    ],
    [
      'the store refuses a write on the way',
      () => {
        const put = IDBObjectStore.prototype.put;
        // A function with its own "this", since the store being written to is known only through
        // it; an arrow function would not receive it.
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
          // Only the store named "pieces" refuses. The script also runs on the page that seeds the
          // app's storage, so refusing every write would stop the test before the app opened.
          if (this.name === 'pieces') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return put.apply(this, args);
        };
      },
      (size: number) => `it needs ${Math.round(size / 1024)} KB \\([\\d.]+ [KMG]B free\\)`,
    ],
  ] as const) {
    test(`storage refused (${refusal}): the message names what was needed, nothing is kept, the app goes on`, async ({
      page,
      request,
    }) => {
      const { address } = await recordingOf(request, 1);
      const size = (await (await request.get(address)).body()).length;
      // The function is sent to the page as source and runs before the page's own scripts at each
      // navigation. It must not use variables from this file, and has to be added before startApp.
      await page.addInitScript(plant);
      await startApp(page, { stored: await stored(request) });
      await goOnline(page);
      const detail = await openSurah(page, 'Al-Fatihah');
      const player = await openPausedPlayer(detail);
      await player.getByRole('button', { name: 'Keep for offline' }).click();
      await expect(player.getByRole('alert')).toHaveText(
        new RegExp(`^Not enough space to keep this recitation: ${text(size)}\\. Nothing was kept\\.$`),
      );
      // An empty list, not an incomplete entry: unlike a cut connection, a refusal for space
      // leaves nothing to go on from.
      expect(await keptEntries(page)).toEqual([]);
      await expect(player.getByRole('button', { name: 'Keep for offline' })).toBeVisible();
      // Listening online is unaffected.
      await player.getByRole('button', { name: 'Play', exact: true }).click();
      // A current verse from 2 up shows that playback has moved past the first one; the longer
      // timeout gives that verse time to be heard.
      await expect(detail.locator('.verse-card[aria-current="true"]')).toHaveAttribute('data-verse', /[2-7]/, {
        timeout: 15_000,
      });
    });
  }

  test('the Downloads screen lists what is kept with the space used and free; delete one or all frees it', async ({
    page,
    request,
  }) => {
    await startApp(page, { stored: await stored(request) });
    await darkTheme(page, page.locator('lumivane-home'));
    await goOnline(page);
    const detail = await openSurah(page, 'Al-Fatihah');
    const player = await openPausedPlayer(detail);
    await player.getByRole('button', { name: 'Keep for offline' }).click();
    await expect(player.getByText('Kept for offline')).toBeVisible();
    // Choosing the other recording brings the keep button back, so the same surah ends up with two
    // entries and two rows.
    await player.getByLabel('Recording').selectOption('Tarjuma Audio');
    await player.getByRole('button', { name: 'Keep for offline' }).click();
    await expect(player.getByText('Kept for offline')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/kept-player-dark.png` });
    // The estimate covers all storage of the origin, the app's own values included. That is why
    // the end of the test compares with an earlier figure and not with zero.
    const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const before = await usage();

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Downloads' }).click();
    const screen = page.locator('lumivane-downloads');
    const rows = screen.locator('.kept-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('Al-Fatihah');
    // Either recording may stand first, so the pattern accepts both names.
    await expect(rows.first()).toContainText(/(Tilawat|Tarjuma) Audio · \d+ KB · \d+ \w+ \d{4}/);
    await expect(screen.locator('.space')).toContainText(/Used: \d+ KB · Free: [\d.]+ (MB|GB)/);
    // The Urdu title sits at the row's right, written right to left.
    const urdu = rows.first().locator('[lang="ur"]');
    await expect(urdu).toHaveAttribute('dir', 'rtl');
    const [rowBox, urduBox] = [(await rows.first().boundingBox())!, (await urdu.boundingBox())!];
    // Compares centres: in a row starting at 0 and 390 wide, the title's centre has to lie beyond
    // 195.
    expect(urduBox.x + urduBox.width / 2).toBeGreaterThan(rowBox.x + rowBox.width / 2);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await animationsDone(page);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/kept-downloads-dark.png` });

    await rows
      .first()
      .getByRole('button', { name: /^Delete Al-Fatihah/ })
      .click();
    await expect(rows).toHaveCount(1);
    await screen.getByRole('button', { name: 'Delete all' }).click();
    await expect(rows).toHaveCount(0);
    await expect(screen.getByText('No recitations are kept on this device.')).toBeVisible();
    await expect(screen.locator('.space')).toContainText('Used: 0 B');
    expect(await keptEntries(page)).toEqual([]);
    // Polled because the browser's figure may fall some time after the entries are gone.
    await expect.poll(usage).toBeLessThan(before);
  });

  test('a refresh of a replaced recording keeps the old copy until the new one is complete', async ({
    page,
    request,
  }) => {
    const { kind, address } = await recordingOf(request, 1);
    // Here wire is the hash of the recording, not its bytes as in the cut test.
    const wire = sha256(await (await request.get(address)).body());
    const key = `1/${kind}`;
    await startApp(page, { stored: await stored(request) });
    await goOnline(page);
    const player = await openPausedPlayer(await openSurah(page, 'Al-Fatihah'));
    await player.getByRole('button', { name: 'Keep for offline' }).click();
    await expect(player.getByText('Kept for offline')).toBeVisible();

    // The service now gives the recording at another address; the first request for it is cut.
    const moved = `${address}?v=2`;
    await page.route('**/api/fetchSurahRecitations', async (route) => {
      const answer = await route.fetch();
      const headers = { ...answer.headers() };
      // The body is replaced by decoded text in which each address is four characters longer, so
      // the original length and encoding headers would no longer describe it.
      delete headers['content-length'];
      delete headers['content-encoding'];
      await route.fulfill({ status: answer.status(), headers, body: (await answer.text()).replaceAll(address, moved) });
    });
    let cut = 0;
    // Kept in a constant because unroute has to be given the same function later. Only the new
    // address carries this query, so requests for the old one pass.
    const cutting = (url: URL) => url.search === '?v=2';
    // Counts the request and then aborts it; the count tells the test when the refresh has really
    // reached the network.
    await page.route(cutting, (route) => (cut++, route.abort('connectionreset')));
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Downloads' }).click();
    const row = page.locator('lumivane-downloads .kept-row');
    await expect(row).toContainText('Replaced at the service');
    const refresh = row.getByRole('button', { name: /^Refresh Al-Fatihah/ });
    await refresh.click();
    await expect.poll(() => cut).toBeGreaterThan(0);
    // The old copy is whole and still the one that plays.
    expect((await keptEntries(page)).find((e) => e.key === key)).toMatchObject({ complete: true, address });
    expect(await keptBytes(page, key)).toBe(wire);
    // A failed refresh has to leave the button usable, as the same one is clicked again below.
    await expect(refresh).toBeEnabled();

    await page.unroute(cutting);
    await refresh.click();
    await expect(row).not.toContainText('Replaced at the service');
    // One entry under the same key with the new address: the finished copy has taken the old one's
    // place.
    await expect.poll(() => keptEntries(page)).toMatchObject([{ key, complete: true, address: moved }]);
    // The hash is unchanged because the moved address differs only in its query and still yields
    // the same recording.
    expect(await keptBytes(page, key)).toBe(wire);
  });
});

test.describe('keeping many recitations', () => {
  test('a Para is kept in one action; the whole Quran goes on after a restart and stops when asked', async ({
    page,
    request,
  }) => {
    // Each surah's recordings a little slower to come, so the queue is still running when looked at.
    await page.route('**/api/fetchSurahRecitations', async (route) => {
      // The wait comes before each query is passed on, so every surah adds at least 150 ms to the
      // queue.
      await new Promise((resolve) => setTimeout(resolve, 150));
      await route.continue();
    });
    await startApp(page, { stored: await stored(request) });
    await goOnline(page);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Downloads' }).click();
    const screen = page.locator('lumivane-downloads');
    await screen.getByLabel('Para').selectOption('1');
    await screen.getByRole('button', { name: 'Keep Para' }).click();
    const queue = screen.locator('.queue').first();
    // Para 1 touches two surahs, Al-Fatihah and Al-Baqarah, hence 2 of 2.
    await expect(queue).toContainText(/^Para 1, Tilawat Audio: 2 of 2 surahs/, { timeout: 20_000 });
    await expect(screen.locator('.kept-row')).toHaveCount(2);
    await expect(screen.locator('.kept-row h3')).toHaveText(['Al-Baqarah', 'Al-Fatihah']);

    await screen.getByRole('button', { name: 'Keep the whole Quran' }).click();
    // Reads the count out of the queue's line and gives -1 while the line says something else,
    // such as the finished Para's "2 of 2", so polling simply goes on. The total is 112 because
    // two of the 114 surahs are kept already.
    const done = async () => Number(/: (\d+) of 112 surahs/.exec((await queue.textContent()) ?? '')?.[1] ?? -1);
    // Some progress has to exist before the restart, or going on could not be told from starting
    // again.
    await expect.poll(done, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    // A restart while it runs: once online again it goes on from where it was.
    await page.reload();
    await page.locator('ion-router-outlet').first().waitFor();
    await goOnline(page);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Downloads' }).click();
    // Read after the restart: at least 2 shows that the earlier progress survived, and the poll
    // below that the queue moves again.
    const before = await done();
    expect(before).toBeGreaterThanOrEqual(2);
    // The choices are there after a restart too.
    await expect(screen.getByRole('button', { name: 'Keep Para' })).toBeEnabled();
    await expect(screen.getByLabel('Para').locator('option')).toHaveCount(30);
    await expect.poll(done, { timeout: 20_000 }).toBeGreaterThan(before);
    await screen.getByRole('button', { name: 'Stop' }).click();
    await expect(screen.getByRole('button', { name: 'Go on' })).toBeVisible();
    // The count is read twice, a second apart. At about 150 ms of added delay per surah, a queue
    // still running would be expected to move on in that time.
    const stopped = await done();
    await page.waitForTimeout(1000);
    expect(await done()).toBe(stopped);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/kept-queue-default.png` });
  });
});
