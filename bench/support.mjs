/* global window, indexedDB */
// What the browser benchmarks share: a free loopback port and the app built against a content service.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const require = createRequire(import.meta.url);
const { findChrome } = require('../scripts/find-chrome.cjs');
const { makeCertificate } = require('../scripts/run-certificate.cjs');

/** Debian's Chromium (or CHROME_PATH); throws with the way to install it when there is none. */
export function chromePath() {
  const executablePath = findChrome();
  if (!executablePath) throw new Error('no Chromium: install it (Debian: apt-get install chromium) or set CHROME_PATH');
  return executablePath;
}

/** The middle value (the upper one of the two middles for an even count). */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The app built into `outDir` with `script` ("build" or "build:release") and pointed at `contentUrl`;
 * the default settings are written back afterwards. Answers the folder holding index.html.
 */
export function buildApp(outDir, contentUrl, script = 'build') {
  execFileSync('npm', ['run', script, '-w', 'app', '--', '--output-path', outDir], {
    cwd: root,
    env: { ...process.env, LUMIVANE_CONTENT_URL: contentUrl },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  execFileSync('node', ['app/scripts/write-env.mjs'], { cwd: root, stdio: 'ignore' });
  const browserDir = path.join(outDir, 'browser');
  return existsSync(path.join(browserDir, 'index.html')) ? browserDir : outDir;
}

/**
 * The app built with `script` and served with a freshly seeded content service on a free port,
 * from a temporary folder (`dir`) named after `prefix`; `close()` stops the service and removes the folder.
 * With `tls`, the service speaks HTTP/2 (and HTTP/1.1) over a certificate made for the run, and
 * `trustFlag` is the Chromium flag that trusts it.
 */
export async function serveBuiltApp(prefix, script = 'build', { tls = false } = {}) {
  const port = await freePort();
  const baseUrl = `${tls ? 'https' : 'http'}://127.0.0.1:${port}/`;
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  const certificate = tls ? makeCertificate(dir) : undefined;
  const webDir = buildApp(path.join(dir, 'www'), baseUrl, script);
  const { startServer } = await tsImport('../content-service/src/server.ts', import.meta.url);
  const server = await startServer({
    host: '127.0.0.1',
    port,
    publicUrl: baseUrl,
    databasePath: path.join(dir, 'content.sqlite'),
    logLevel: 'silent',
    webDir,
    ...(certificate && { tlsCertPath: certificate.certPath, tlsKeyPath: certificate.keyPath }),
  });
  return {
    baseUrl,
    dir,
    trustFlag: certificate?.trustFlag,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What a returning reader's store holds: past the tutorial, the offline copy marked as loaded. */
export const READER_FLAGS = { ion_did_tutorial: 'true', offline_mode_data_loaded: true };

/**
 * Opens a file of the service's origin that may fetch (JSON answers carry a policy that forbids
 * it) and gives that page `putInAppStore(entries)`, which writes key -> value pairs into the
 * app's store in one transaction. The caller then opens the app.
 */
export async function openSeedPage(page, baseUrl) {
  await page.goto(baseUrl + 'assets/img/background.jpg');
  await page.evaluate(() => {
    window.putInAppStore = async (entries) => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('lumivane');
        open.onupgradeneeded = () => open.result.createObjectStore('keyvalue');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('keyvalue', 'readwrite');
        for (const [key, value] of Object.entries(entries)) tx.objectStore('keyvalue').put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    };
  });
}

/** Lists as the offline copy keeps them: key -> its data. */
const asOfflineCopy = (lists) =>
  Object.fromEntries(Object.entries(lists).map(([key, value]) => [key, { data: { offlineData: value } }]));

/**
 * Puts a returning reader's state in the app's store before it starts (`READER_FLAGS`), and
 * `lists` (key -> offline data) as the offline copy keeps them. The caller then opens the app.
 */
export async function seedReader(page, baseUrl, lists = {}) {
  await openSeedPage(page, baseUrl);
  await page.evaluate((entries) => window.putInAppStore(entries), { ...READER_FLAGS, ...asOfflineCopy(lists) });
}

/** An init script: keeps every audio element the app makes, so a bench can read the recording's clock. */
export function watchAudio() {
  const Original = window.Audio;
  const made = [];
  window.lvAudios = made;
  const Watched = function (src) {
    const audio = new Original(src);
    made.push(audio);
    return audio;
  };
  Watched.prototype = Original.prototype;
  window.Audio = Watched;
}
