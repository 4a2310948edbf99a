// Every check in one command: lint and format, unit tests of the service and the app, the
// phone projects and their sync, then the end-to-end journeys in Chromium. Ends with one
// "N passed, N failed" line.
import { spawn } from 'node:child_process';

import chrome from './find-chrome.cjs';

const { findChrome, MISSING } = chrome;

const steps = [
  { name: 'lint', cmd: 'npm', args: ['run', 'lint'], counts: false },
  { name: 'content-service unit', cmd: 'npm', args: ['run', 'test', '-w', 'content-service'], counts: 'vitest' },
  { name: 'app unit', cmd: 'npm', args: ['run', 'test', '-w', 'app'], counts: 'vitest' },
  // The committed Android and iOS projects: their entries, then Capacitor's own sync of the release build into
  // them, which must leave them as committed.
  { name: 'phone projects', cmd: 'npm', args: ['run', 'test:native', '-w', 'app'], counts: 'vitest' },
  // A phone build takes only an https: address phones can reach; a placeholder stands in here.
  {
    name: 'phone sync',
    cmd: 'node',
    args: ['scripts/phone-sync.mjs'],
    counts: false,
    env: { LUMIVANE_CONTENT_URL: 'https://content.example.org/' },
  },
  {
    name: 'end-to-end',
    cmd: 'npx',
    args: ['playwright', 'test', '-c', 'e2e/playwright.config.ts'],
    counts: 'playwright',
  },
];

// eslint-disable-next-line no-control-regex -- colour codes are control characters
const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

function run(step) {
  return new Promise((resolve) => {
    const child = spawn(step.cmd, step.args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0', ...step.env },
    });
    let out = '';
    const take = (stream, sink) =>
      stream.on('data', (chunk) => {
        out += chunk;
        sink.write(chunk);
      });
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    child.on('close', (code) => resolve({ code: code ?? 1, out: strip(out) }));
  });
}

function count(kind, out) {
  const n = (re) => {
    const all = [...out.matchAll(re)];
    return all.length ? Number(all[all.length - 1][1]) : 0;
  };
  if (kind === 'vitest') {
    // The content service runs its suite twice (SQLite, then PostgreSQL): every run counts.
    const lines = out.split('\n').filter((l) => /^\s*Tests\s/.test(l));
    const sum = (re) => lines.reduce((total, line) => total + Number(re.exec(line)?.[1] ?? 0), 0);
    return { passed: sum(/(\d+) passed/), failed: sum(/(\d+) failed/) };
  }
  // A flaky journey failed once and passed on its retry: it counts as passed, and Playwright lists it.
  return { passed: n(/^\s*(\d+) passed/gm) + n(/^\s*(\d+) flaky/gm), failed: n(/^\s*(\d+) failed/gm) };
}

if (!findChrome()) {
  console.error(MISSING);
  process.exit(1);
}

let passed = 0;
let failed = 0;
const broken = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const { code, out } = await run(step);
  if (step.counts) {
    const c = count(step.counts, out);
    passed += c.passed;
    failed += c.failed;
    if (code !== 0 && c.failed === 0) failed += 1;
  } else if (code !== 0) {
    failed += 1;
  }
  if (code !== 0) broken.push(step.name);
}

if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken.length ? 1 : 0);
