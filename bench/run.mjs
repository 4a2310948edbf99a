// Runs every benchmark in this folder one after another; each prints ratios measured side by side in its own run.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => !only || f.includes(only))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file.replace('.bench.mjs', '')} ===`);
  try {
    const bench = await import(pathToFileURL(join(here, file)).href);
    await bench.run();
  } catch (error) {
    failed++;
    console.error(`${file} failed:`, error instanceof Error ? error.message : error);
  }
}
process.exit(failed ? 1 : 0);
