// Type-checks every workspace and the journeys (`tsc --noEmit`), side by side: eslint reads types
// but reports no type errors, and the service and the journeys have no build that would. The
// shared package is also checked on its own, under the options of a plain compile of it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const projects = [
  'app/tsconfig.app.json',
  'app/tsconfig.spec.json',
  'content-service/tsconfig.json',
  'e2e/tsconfig.json',
  'packages/contract/tsconfig.json',
];

function run(args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

// The app's build-time settings module is generated (every build writes it afresh): written
// here too, so a fresh clone has one and a stale one never fails the check.
const written = await run(['app/scripts/write-env.mjs']);
if (written.code !== 0) {
  process.stderr.write(written.out);
  process.exit(1);
}

const results = await Promise.all(projects.map((project) => run([tsc, '--noEmit', '-p', project])));
let failed = 0;
results.forEach(({ code, out }, i) => {
  if (code === 0) return;
  failed += 1;
  process.stderr.write(`tsc --noEmit -p ${projects[i]} failed:\n${out}`);
});
if (failed === 0) console.log(`Types check in ${projects.join(', ')}.`);
process.exit(failed === 0 ? 0 : 1);
