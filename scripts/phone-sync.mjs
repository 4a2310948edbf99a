// The test step for the phone projects' sync: runs `npm run cap:sync` and fails when it changed
// anything under app/android or app/ios, i.e. when the committed projects are not what the sync
// makes of them (a template entry, a plugin or the identity not committed after a change).
// Changes that were already there before the sync are left out of the comparison.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PROJECTS = ['app/android', 'app/ios'];

/** Every path git reports under the projects (changed, new, deleted), with a hash of its content. */
export function snapshot(cwd = root, paths = PROJECTS) {
  const status = execFileSync('git', ['status', '--porcelain=v1', '-z', '--untracked-files=all', '--', ...paths], {
    cwd,
    encoding: 'utf8',
  });
  const entries = new Map();
  for (const entry of status.split('\0').filter(Boolean)) {
    const path = entry.slice(3);
    const file = join(cwd, path);
    const content =
      existsSync(file) && statSync(file).isFile()
        ? createHash('sha256').update(readFileSync(file)).digest('hex')
        : 'gone';
    entries.set(path, `${entry.slice(0, 2)} ${content}`);
  }
  return entries;
}

/** The paths whose state differs between two snapshots. */
export function changed(before, after) {
  return [...new Set([...before.keys(), ...after.keys()])].filter((p) => before.get(p) !== after.get(p)).sort();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const before = snapshot();
  const sync = spawnSync('npm', ['run', 'cap:sync'], { cwd: root, stdio: 'inherit' });
  if (sync.status !== 0) process.exit(sync.status ?? 1);
  const paths = changed(before, snapshot());
  if (paths.length) {
    console.error(`cap sync changed the committed phone projects; commit these:\n  ${paths.join('\n  ')}`);
    process.exit(1);
  }
  console.log('the phone projects are as the sync leaves them');
}
