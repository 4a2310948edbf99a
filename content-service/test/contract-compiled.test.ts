import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { romanUrduPattern } from '@lumivane/contract/roman-urdu';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '../..');

// The service runs the shared package's TypeScript through tsx; compiled to JavaScript, it needs
// the package compiled too, and found by its `compiled` condition (plain Node runs no TypeScript).
describe('the shared package compiled', () => {
  it('builds, and plain Node loads it by its compiled condition with the same answers', async () => {
    await run(process.execPath, [
      path.join(root, 'node_modules/typescript/bin/tsc'),
      '-p',
      path.join(root, 'packages/contract/tsconfig.build.json'),
    ]);
    const script = `
      const { romanUrduPattern } = await import('@lumivane/contract/roman-urdu');
      const { CONTENT_ENDPOINTS } = await import('@lumivane/contract/endpoints');
      console.log(JSON.stringify({ pattern: romanUrduPattern('namaz'), aqaid: CONTENT_ENDPOINTS.fetchAqaidDetails }));`;
    const { stdout } = await run(process.execPath, ['--conditions=compiled', '--input-type=module', '-e', script], {
      cwd: path.join(root, 'content-service'),
    });
    expect(JSON.parse(stdout)).toEqual({ pattern: romanUrduPattern('namaz'), aqaid: 'aqaidDetailData' });
  }, 60_000);
});
