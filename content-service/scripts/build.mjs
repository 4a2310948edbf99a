// Compiles the service to plain JavaScript in dist/ (dist/src/main.js is what `npm start`, the
// deploy script and the tests that start real processes run), so no process carries a TypeScript
// loader. Nothing is done when dist/ is newer than every source; a build is written beside dist/
// and swapped in, so a process starting meanwhile never sees half a build.
//   node scripts/build.mjs [--check]   (--check: exit 1 when dist/ is missing or stale, build nothing)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const service = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(service, 'dist');
const stamp = path.join(dist, '.built');
const SOURCES = ['src', 'seed', 'scripts'];
const CONFIGS = ['tsconfig.json', 'tsconfig.build.json', 'package.json'];
// The shared package is TypeScript source for everything else; the compiled service carries its own
// compiled copy in dist/node_modules, which Node finds before the workspace link.
const contract = path.resolve(service, '../packages/contract');
const CONTRACT_SOURCES = ['src', 'tsconfig.json', 'tsconfig.build.json', 'package.json'];

function newestSource() {
  let newest = 0;
  const visit = (file) => {
    const info = statSync(file);
    if (info.isDirectory()) for (const name of readdirSync(file)) visit(path.join(file, name));
    else newest = Math.max(newest, info.mtimeMs);
  };
  for (const name of [...SOURCES, ...CONFIGS]) visit(path.join(service, name));
  for (const name of CONTRACT_SOURCES) visit(path.join(contract, name));
  return newest;
}

export function isFresh() {
  return existsSync(stamp) && statSync(stamp).mtimeMs >= newestSource();
}

export function build() {
  if (isFresh()) return false;
  const started = newestSource();
  const out = path.join(service, `dist-${process.pid}.tmp`);
  rmSync(out, { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const shared = path.join(out, 'node_modules', '@lumivane', 'contract');
  const compiled = spawnSync(process.execPath, [tsc, '-p', path.join(contract, 'tsconfig.build.json')], {
    cwd: contract,
    stdio: 'inherit',
  });
  if (compiled.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error('the shared package does not compile (see above)');
  }
  cpSync(path.join(contract, 'dist'), shared, { recursive: true });
  writeFileSync(
    path.join(shared, 'package.json'),
    JSON.stringify({ name: '@lumivane/contract', type: 'module', exports: { './*': './*.js' } }, null, 2) + '\n',
  );
  // The service's own types come from the shared package's compiled declarations (its `compiled`
  // condition), so the package's source stays outside this build's root.
  const result = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', out], {
    cwd: service,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error('the content service does not compile (see above)');
  }
  // Plain JavaScript modules (the CSV worker and what it shares with the import) are used as they are.
  for (const dir of SOURCES) {
    for (const name of readdirSync(path.join(service, dir))) {
      if (name.endsWith('.mjs') && !name.endsWith('.d.mjs'))
        cpSync(path.join(service, dir, name), path.join(out, dir, name));
    }
  }
  // Stamped with the sources' time as they were when the build began: an edit made meanwhile makes it stale.
  writeFileSync(path.join(out, '.built'), '');
  const at = (Math.ceil(started) + 1) / 1000; // utimes keeps less precision than mtimeMs
  utimesSync(path.join(out, '.built'), at, at);
  const old = path.join(service, `dist-${process.pid}.old`);
  if (existsSync(dist)) renameSync(dist, old);
  renameSync(out, dist);
  rmSync(old, { recursive: true, force: true });
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--check')) {
    if (!isFresh()) {
      console.error('content-service/dist is missing or older than its sources: run npm run build -w content-service');
      process.exit(1);
    }
  } else {
    try {
      if (build()) console.log('Built the content service into content-service/dist');
    } catch (error) {
      console.error(error.message);
      process.exit(1);
    }
  }
}
