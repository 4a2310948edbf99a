// The web code as the phones carry it: no background cache worker inside the phone apps, and a
// phone build that refuses a content-service address phones could not use.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { APP_INITIALIZER, ApplicationRef, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { provideBackgroundCache } from '../src/app/platform/background-cache.ts';
import { DiagnosticLog } from '../src/app/platform/ports.ts';
import { isLocalHost, phoneAddressProblem } from './phone-address.mjs';

/**
 * The directory above scripts. The build script runs with it as working directory, and the
 * generated environment file is found under it.
 */
const app = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('the background cache worker', () => {
  // Values are captured once, before any case replaces them. A name that did not exist comes back
  // as a property holding undefined, not as an absent one, so code under test has to look at the
  // value.
  const saved = { navigator: globalThis.navigator, androidBridge: globalThis.androidBridge, webkit: globalThis.webkit };
  afterEach(() => {
    for (const [key, value] of Object.entries(saved))
      Object.defineProperty(globalThis, key, { value, configurable: true, writable: true });
  });

  /** Runs the release provider's start-up as the app does, where `bridge` makes Capacitor see a phone. */
  async function registrations(bridge) {
    // Filled by the fake register below, so an empty result means that register was not called
    // before the list was read.
    const registered = [];
    const serviceWorker = {
      controller: null,
      addEventListener() {},
      removeEventListener() {},
      register: async (script) => void registered.push(script),
    };
    // Defined rather than assigned, because a global navigator can be a getter without a setter.
    // It stays configurable so that the next case and afterEach can define it again.
    Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker }, configurable: true, writable: true });
    for (const [key, value] of Object.entries(bridge))
      Object.defineProperty(globalThis, key, { value, configurable: true, writable: true });
    // Built after the globals are in place, so start-up code sees them. With a null parent nothing
    // is inherited, and the ApplicationRef stub reports a stable app at once, so registration need
    // not wait for a real one.
    const injector = createEnvironmentInjector(
      [
        provideBackgroundCache(true, 0),
        { provide: ApplicationRef, useValue: { whenStable: async () => undefined, destroyed: false, onDestroy() {} } },
        { provide: DiagnosticLog, useValue: { log() {} } },
      ],
      null,
    );
    // Creating an environment injector does not run APP_INITIALIZER functions, so they are called
    // here, inside an injection context where inject() works.
    for (const start of injector.get(APP_INITIALIZER)) runInInjectionContext(injector, start);
    // A short real wait lets registration that follows promises or a zero delay happen before the
    // list is read. Without it the phone cases could pass merely by looking too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    injector.destroy();
    return registered;
  }

  // The web row shows that this set-up can register a worker, which gives the empty lists of the
  // two phone rows their meaning.
  it.each([
    ['the web release registers it', {}, ['ngsw-worker.js']],
    ['the Android app registers none', { androidBridge: { postMessage() {} } }, []],
    ['the iOS app registers none', { webkit: { messageHandlers: { bridge: { postMessage() {} } } } }, []],
  ])('%s', async (_, bridge, scripts) => {
    expect(await registrations(bridge)).toEqual(scripts);
  });
});

describe('a phone build', () => {
  // Where a build would go should the refusal ever fail: never the working tree.
  const out = mkdtempSync(join(tmpdir(), 'lumivane-phone-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.each([
    ['https://content.example.org/', undefined],
    ['https://203.0.113.7/', undefined],
    ['https://172.32.0.1/', undefined],
    ['https://[2001:db8::1]/', undefined],
    ['http://content.example.org/', /https: address/],
    ['http://127.0.0.1:8100/', /https: address/],
    ['ftp://content.example.org/', /https: address/],
    ['https://localhost/', /loopback or private/],
    ['https://api.localhost/', /loopback or private/],
    ['https://127.0.0.1/', /loopback or private/],
    ['https://127.8.9.10:8443/', /loopback or private/],
    ['https://2130706433/', /loopback or private/],
    ['https://10.1.2.3/', /loopback or private/],
    ['https://172.16.0.1/', /loopback or private/],
    ['https://172.31.255.255/', /loopback or private/],
    ['https://192.168.1.20/', /loopback or private/],
    ['https://169.254.169.254/', /loopback or private/],
    ['https://[::1]/', /loopback or private/],
    ['https://[::ffff:127.0.0.1]/', /loopback or private/],
    ['https://[fc00::1]/', /loopback or private/],
    ['https://[fd12:3456::1]/', /loopback or private/],
    ['https://[fe80::1]/', /loopback or private/],
    ['https://[febf::1]/', /loopback or private/],
    ['not an address', /not an address/],
  ])('%s: %s', (address, refusal) => {
    const problem = phoneAddressProblem(address);
    if (refusal === undefined) expect(problem).toBeUndefined();
    else expect(problem).toMatch(refusal);
    if (problem) expect(problem).toMatch(/^LUMIVANE_CONTENT_URL /);
  });

  it('keeps the hosts beside the private ranges', () => {
    // IPv6 hosts need their brackets, or isLocalHost returns false before it looks at the prefix.
    // Here fec0 masked with ffc0 stays fec0, not fe80, and fb00 masked with fe00 gives fa00, not
    // fc00.
    expect(
      ['fec0::1', 'fb00::1', '11.0.0.1', '192.169.0.1', '169.255.0.1'].map((h) =>
        isLocalHost(h.includes(':') ? `[${h}]` : h),
      ),
    ).toEqual([false, false, false, false, false]);
  });

  it.each(['http://127.0.0.1:8100/', 'https://192.168.1.20/'])(
    'with %s stops with one line and builds nothing',
    async (address) => {
      const generated = join(app, 'src/environments/environment.generated.ts');
      // Kept to compare after the run, since a refused address must leave the generated file
      // untouched.
      const before = readFileSync(generated, 'utf8');
      const run = promisify(execFile)('node', ['scripts/build-release.mjs', '--for-phone', '--output-path', out], {
        cwd: app,
        env: { ...process.env, LUMIVANE_CONTENT_URL: address },
      });
      // A non-zero exit rejects with an error carrying code, stdout and stderr. A run that
      // succeeds becomes undefined, so the code check fails plainly.
      const failure = await run.then(
        () => undefined,
        (error) => error,
      );
      expect(failure?.code).toBe(1);
      // The array must match in length too, so a stack trace or a second line fails the case.
      expect(failure.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^LUMIVANE_CONTENT_URL .*\b/)]);
      expect(failure.stderr).toContain(address);
      expect(failure.stdout).toBe('');
      expect(readFileSync(generated, 'utf8')).toBe(before);
    },
  );
});
