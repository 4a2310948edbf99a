// The `node` dev dependency (Node 22, for the Capacitor CLI only) also links itself as
// node_modules/.bin/node, which npm puts first on the PATH of every script: that would move the
// whole project to Node 22. This install step removes that link, so scripts keep the machine's
// Node and only app/scripts/cap.mjs calls the Node 22 binary by its path.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
for (const dir of ['node_modules/.bin', 'app/node_modules/.bin']) {
  for (const name of ['node', 'node.cmd', 'node.ps1']) rmSync(join(root, dir, name), { force: true });
}
