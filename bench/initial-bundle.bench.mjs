// The initial bundle: the JavaScript and CSS that index.html loads and everything those files
// import statically (lazy chunks excluded), gzip-compressed, for the app's release build and for
// the kit's blank starter (bench/starter) built in the same run from the same installed packages.
// Run alone with `node bench/initial-bundle.bench.mjs`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

function browserDir(out) {
  const browser = path.join(out, 'browser');
  return existsSync(path.join(browser, 'index.html')) ? browser : out;
}

/** Files index.html loads (scripts, style sheets, module preloads), then their static imports. */
export function initialFiles(dir) {
  const index = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const queue = [...index.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:m?js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  while (queue.length) {
    const name = queue.shift().replace(/^\.?\//, '');
    if (seen.has(name)) continue;
    seen.add(name);
    if (!/\.m?js$/.test(name)) continue;
    const code = readFileSync(path.join(dir, name), 'utf8');
    // Static forms only: `import"./x.js"`, `import{a}from"./x.js"`, `export*from"./x.js"`; never `import("./x.js")`.
    for (const m of code.matchAll(/\b(?:from|import)\s*["']\.\/([\w.-]+\.m?js)["']/g)) queue.push(m[1]);
  }
  return [...seen];
}

function gzipSize(dir, files) {
  let bytes = 0;
  for (const file of files) bytes += zlib.gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length;
  // Styles inlined into index.html by the build are part of the first load too.
  const inline = [...readFileSync(path.join(dir, 'index.html'), 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)];
  for (const m of inline) bytes += zlib.gzipSync(Buffer.from(m[1]), { level: 9 }).length;
  return bytes;
}

export async function run() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lumivane-bundle-bench-'));
  try {
    const appOut = path.join(work, 'app');
    execFileSync('npm', ['run', 'build:release', '-w', 'app', '--', '--output-path', appOut], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    execFileSync('node', ['app/scripts/write-env.mjs'], { cwd: root, stdio: 'ignore' });
    const starterOut = path.join(work, 'starter');
    // Built as the release build is, with the builder's chunk optimiser.
    execFileSync('npx', ['ng', 'build', '--output-path', starterOut], {
      cwd: path.join(here, 'starter'),
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });

    const sizes = {};
    for (const [label, out] of [
      ['app', appOut],
      ['starter', starterOut],
    ]) {
      const dir = browserDir(out);
      const files = initialFiles(dir);
      sizes[label] = { files: files.length, gzip: gzipSize(dir, files) };
    }
    const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
    console.log(
      `Initial JavaScript + CSS, gzip: app ${kb(sizes.app.gzip)} in ${sizes.app.files} files (release build)`,
    );
    console.log(`  blank starter of the kit ${kb(sizes.starter.gzip)} in ${sizes.starter.files} files`);
    console.log(`  app / starter: ${(sizes.app.gzip / sizes.starter.gzip).toFixed(2)}x (goal <= 1.3x)`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
