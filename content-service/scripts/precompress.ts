/**
 * Writes .br and .gz beside every compressible file of a built app, so the service sends
 * them without compressing per request:  tsx scripts/precompress.ts <folder>
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { compressBoth, ENCODED_SUFFIX, isCompressible } from '../src/compressed.js';

const folder = path.resolve(process.argv[2] ?? '');
const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true });
const files = entries.filter((e) => e.isFile() && isCompressible(e.name)).map((e) => path.join(e.parentPath, e.name));
let plain = 0;
let brotli = 0;
for (const file of files) {
  const body = await fs.readFile(file);
  const encoded = await compressBoth(body);
  await fs.writeFile(file + ENCODED_SUFFIX.br, encoded.br);
  await fs.writeFile(file + ENCODED_SUFFIX.gzip, encoded.gzip);
  plain += body.length;
  brotli += encoded.br.length;
}
console.log(`precompressed ${files.length} files: ${plain} bytes, ${brotli} as brotli`);
