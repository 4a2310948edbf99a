// Copies what pdf.js loads at run time (its worker, character maps, standard fonts, image
// decoders, viewer style sheet and its images) into the build's assets. The build cannot
// take assets from outside app/, and node_modules sits at the repository root.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const pkgFile = require.resolve('pdfjs-dist/package.json');
const source = dirname(pkgFile);
const { version } = JSON.parse(readFileSync(pkgFile, 'utf8'));
const target = join(here, '..', 'src', 'assets', 'pdfjs');
const stamp = join(target, 'VERSION');

// The built-ins pdf.js calls that older web views lack: the app's own module, also run in the
// worker ahead of pdf.js's (a page's polyfills do not reach a worker).
const polyfillSource = readFileSync(join(here, '..', 'src', 'app', 'platform', 'pdf-polyfills.ts'), 'utf8');
const polyfills = ts.transpileModule(polyfillSource, {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
}).outputText;
const workerEntry =
  "import { installPdfPolyfills } from './polyfills.mjs';\n" +
  'installPdfPolyfills();\n' +
  "await import('./pdf.worker.min.mjs');\n";
const fingerprint = `${version} ${createHash('sha256').update(polyfills).update(workerEntry).digest('hex').slice(0, 16)}`;

if (existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint) process.exit(0);

rmSync(target, { recursive: true, force: true });
mkdirSync(target, { recursive: true });
cpSync(join(source, 'build', 'pdf.worker.min.mjs'), join(target, 'pdf.worker.min.mjs'));
cpSync(join(source, 'web', 'pdf_viewer.css'), join(target, 'pdf_viewer.css'));
for (const folder of ['cmaps', 'standard_fonts', 'wasm'])
  cpSync(join(source, folder), join(target, folder), { recursive: true });
cpSync(join(source, 'web', 'images'), join(target, 'images'), { recursive: true });
writeFileSync(join(target, 'polyfills.mjs'), polyfills);
writeFileSync(join(target, 'pdf.worker.entry.mjs'), workerEntry);
writeFileSync(stamp, fingerprint);
console.log(`pdf.js ${version} assets copied`);
