// The everyday build (the journeys' too): settings, the PDF reader's files, `ng build` with the
// arguments given (the tests pass --output-path), then index.html's pictures pointed at their
// content-named copies, as in the release build.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nameIndexAssets } from './index-assets.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const run = (command, commandArgs) => execFileSync(command, commandArgs, { cwd: app, stdio: 'inherit' });

run('node', ['scripts/write-env.mjs']);
run('node', ['scripts/copy-pdfjs.mjs']);
run('npx', ['ng', 'build', ...args]);

const at = args.indexOf('--output-path');
const out = resolve(app, at >= 0 ? args[at + 1] : 'www');
const browser = join(out, 'browser');
nameIndexAssets(existsSync(join(browser, 'index.html')) ? browser : out);
