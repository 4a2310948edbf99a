// Runs the Capacitor CLI, which wants Node 22, on the Node 22 that the `node` dev dependency
// installs; the rest of the project stays on the machine's Node. Arguments go to the CLI:
//
//   node app/scripts/cap.mjs sync
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const app = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The executable a package's `bin` names under `command`. */
function bin(pkg, command) {
  const manifest = require.resolve(`${pkg}/package.json`);
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8'));
  return join(dirname(manifest), typeof bin === 'string' ? bin : bin[command]);
}

/** The Node 22 binary and the CLI's entry point, both from node_modules. */
export function capCommand(args) {
  return { node: bin('node', 'node'), argv: [bin('@capacitor/cli', 'cap'), ...args] };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { node, argv } = capCommand(process.argv.slice(2));
  const run = spawnSync(node, argv, { cwd: app, stdio: 'inherit' });
  if (run.error) {
    console.error(`cannot start the Capacitor CLI with ${node}: ${run.error.message} (run npm ci at the root)`);
    process.exit(1);
  }
  process.exit(run.status ?? 1);
}
