// The release build: settings with production true, the framework's background cache worker,
// and brotli/gzip copies beside each file so the content service never compresses per request.
// Further arguments go to `ng build` (the tests pass --output-path). `--for-phone` leaves the
// compressed copies out: the phone projects' web views read the files from the package, so the
// copies would only make the app larger, and refuses a content address that is not https: or
// that is loopback or private (LUMIVANE_CONTENT_URL).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeContentNamed } from './content-named.mjs';
import { nameIndexAssets, remakeWorkerManifest } from './index-assets.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const forPhone = process.argv.includes('--for-phone');
const args = process.argv.slice(2).filter((arg) => arg !== '--for-phone');
const run = (command, commandArgs, env = process.env) =>
  execFileSync(command, commandArgs, { cwd: app, stdio: 'inherit', env });

// A phone build with an address phones cannot use stops here, with one line and nothing built.
if (forPhone) {
  try {
    execFileSync('node', ['scripts/write-env.mjs', '--production', '--for-phone'], { cwd: app, stdio: 'inherit' });
  } catch {
    process.exit(1);
  }
} else {
  run('node', ['scripts/write-env.mjs', '--production']);
}
run('node', ['scripts/copy-pdfjs.mjs']);
// The kit imported part by part leaves many small shared chunks; the builder's chunk optimiser
// merges them, so a phone on a slow link makes a few requests rather than a hundred.
// --stats-json: the builder's list of its outputs, from which the content-named files are read.
run('npx', ['ng', 'build', '--configuration', 'release', '--stats-json', ...args], {
  ...process.env,
  NG_BUILD_OPTIMIZE_CHUNKS: '1',
});

const at = args.indexOf('--output-path');
const out = resolve(app, at >= 0 ? args[at + 1] : 'www');
const browser = join(out, 'browser');
const served = existsSync(join(browser, 'index.html')) ? browser : out;
const made = nameIndexAssets(served);
writeContentNamed(out, served, made);
remakeWorkerManifest(served, join(app, 'ngsw-config.json'), made);
if (!forPhone) {
  run('npx', ['tsx', '../content-service/scripts/precompress.ts', served]);
}
