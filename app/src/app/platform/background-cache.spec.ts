/*
 * Checks when `provideBackgroundCache` registers its worker, what it logs on failure and what it
 * posts when a worker takes control. Each case puts a recording worker container on a stubbed
 * `navigator`, lets TestBed run the app initializer, then compares the recorded scripts and log
 * lines with the expected ones.
 */
import { TestBed } from '@angular/core/testing';

import { provideBackgroundCache } from './background-cache';
import { DiagnosticLog } from './ports';
import { FakeDiagnosticLog, provideFakePlatform } from './testing/fakes';

/** A browser's worker container that records registrations; `fails` makes each one reject. */
function workerContainer(fails: boolean) {
  const registered: string[] = [];
  const posted: unknown[] = [];
  const listeners = new Map<string, () => void>();
  const container = {
    controller: { postMessage: (message: unknown) => posted.push(message) },
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
    register: async (script: string) => {
      registered.push(script);
      // The script is recorded before the rejection, so a failed attempt still counts as one
      // registration.
      if (fails) throw new Error('no worker here');
      return {};
    },
  };
  return { container, registered, posted, listeners };
}

describe('provideBackgroundCache', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a release build registers the worker once the app is stable', true, false, ['ngsw-worker.js'], []],
    ['a development build registers none', false, false, [], []],
    [
      'a worker that cannot be registered leaves a diagnostic line',
      true,
      true,
      ['ngsw-worker.js'],
      ['background cache not registered: Error: no worker here'],
    ],
  ])('%s', async (_name, enabled, fails, scripts, lines) => {
    const workers = workerContainer(fails);
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: workers.container });
    // The 60-second limit is far longer than the wait below, so a registration seen here comes
    // from the app becoming stable, not from the timer.
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideBackgroundCache(enabled, 60_000)] });
    const log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    await vi.waitFor(() => expect(workers.registered).toEqual(scripts));
    // With no scripts expected, the wait above passes at once; this extra turn gives an unwanted
    // registration or a late log line time to show.
    await new Promise((r) => setTimeout(r, 0));
    expect(workers.registered).toEqual(scripts);
    expect(log.lines).toEqual(lines);

    // A worker taking control is told to start, as long as the app runs.
    workers.listeners.get('controllerchange')?.();
    expect(workers.posted).toEqual(enabled ? [{ action: 'INITIALIZE' }] : []);
  });
});
