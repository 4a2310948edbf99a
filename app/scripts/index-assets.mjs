// index.html names its own pictures (the first paint's, the tab's icon) in the page itself, where
// the builder leaves them as they are. Each is pointed here at a copy named by its content: the
// builder's own copy when the app imports the same file, else one made beside them. The page is
// revalidated on every visit, so a new picture reaches readers with the page that names it.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, parse, relative } from 'node:path';

const ADDRESS = /(["'])(assets\/[^"']+\.(?:svg|webp|jpg|png))\1/g;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** Eight characters of the content's hash, as the builder names its own outputs. */
export function contentHash(bytes) {
  const digest = createHash('sha256').update(bytes).digest();
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of digest) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5 && out.length < 8) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
    if (out.length === 8) return out;
  }
  return out;
}

/**
 * Rewrites `served`/index.html to name its pictures by content (`media/<name>-<hash>.<ext>`).
 * Answers the copies made here (not the builder's), to be listed with the builder's own outputs.
 */
export function nameIndexAssets(served) {
  const indexFile = join(served, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const media = join(served, 'media');
  const emitted = existsSync(media) ? readdirSync(media) : [];
  const named = new Map();
  const made = [];
  for (const [, , address] of html.matchAll(ADDRESS)) {
    if (named.has(address)) continue;
    const bytes = readFileSync(join(served, address));
    const { name, ext } = parse(address);
    const builders = emitted.find(
      (file) => file.startsWith(`${name}-`) && file.endsWith(ext) && readFileSync(join(media, file)).equals(bytes),
    );
    let copy = builders && `media/${builders}`;
    if (!copy) {
      copy = `media/${name}-${contentHash(bytes)}${ext}`;
      mkdirSync(media, { recursive: true });
      writeFileSync(join(served, copy), bytes);
      made.push(copy);
    }
    named.set(address, copy);
  }
  writeFileSync(
    indexFile,
    html.replace(ADDRESS, (_, quote, address) => `${quote}${named.get(address)}${quote}`),
  );
  return made;
}

/**
 * The background worker's manifest holds index.html's hash, so it is made again after the rewrite
 * (the builder's own generator, its command-line form), of the files the builder listed and the
 * copies `made` here. Nothing when the build has no worker.
 */
export function remakeWorkerManifest(served, configFile, made) {
  const manifestFile = join(served, 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const listed = new Set([
    ...Object.keys(JSON.parse(readFileSync(manifestFile, 'utf8')).hashTable),
    ...made.map((file) => `/${file}`),
  ]);
  const require = createRequire(import.meta.url);
  const generator = join(dirname(require.resolve('@angular/service-worker/package.json')), 'ngsw-config.js');
  execFileSync(process.execPath, [generator, '.', relative(served, configFile)], { cwd: served, stdio: 'inherit' });
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  for (const group of manifest.assetGroups) group.urls = group.urls.filter((url) => listed.has(url));
  manifest.hashTable = Object.fromEntries(Object.entries(manifest.hashTable).filter(([url]) => listed.has(url)));
  writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
}
