// The files a build names by their content, read from the builder's own account of its outputs
// (the esbuild metafile that `ng build --stats-json` writes). The content service caches exactly
// these for good; everything else (the page, the worker's manifest, copied assets) is revalidated.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const CONTENT_NAMED = 'content-named.json';

/**
 * Writes content-named.json into the served folder from `out`/stats.json, with `alsoNamed` (files
 * named by content after the builder), and removes the stats (they hold the source tree's layout
 * and are no business of a visitor). Answers the names written.
 */
export function writeContentNamed(out, served, alsoNamed = []) {
  const statsFile = join(out, 'stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  // Outputs folded into others (component styles) are named but never written: only files that exist.
  const files = Object.keys(stats.outputs ?? {})
    .map((name) => name.replaceAll('\\', '/'))
    .concat(alsoNamed)
    .filter((name) => existsSync(join(served, name)))
    .sort();
  writeFileSync(join(served, CONTENT_NAMED), `${JSON.stringify({ files }, null, 1)}\n`);
  rmSync(statsFile);
  return files;
}
