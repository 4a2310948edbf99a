import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { seedDatabase } from '../seed/build.js';
import { defaultSettings } from '../src/settings.js';

declare module 'vitest' {
  export interface ProvidedContext {
    databasePath: string;
  }
}

/** One seeded database for every test file; servers open it read-only, so they can share it. */
export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumivane-test-'));
  const databasePath = path.join(dir, 'content.sqlite');
  // Generated files are deterministic; the shared cache keeps repeated runs fast.
  await seedDatabase({ databasePath, filesDir: defaultSettings().filesDir });
  project.provide('databasePath', databasePath);
  return () => rmSync(dir, { recursive: true, force: true });
}
