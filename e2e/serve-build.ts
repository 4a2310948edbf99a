import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitFor(url: string, child: ChildProcess, seconds: number): Promise<void> {
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`content service exited with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`content service did not answer ${url} within ${seconds} s`);
}

export interface ServedBuild {
  readonly baseURL: string;
  stop(): Promise<void>;
}

/**
 * Builds the app with `script` ("build" or "build:release") pointed at a content service on a free
 * loopback port, starts that service with a fresh seeded database serving the build, and answers its address.
 */
export async function serveBuild(script: 'build' | 'build:release', folderPrefix: string): Promise<ServedBuild> {
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}/`;
  const work = mkdtempSync(path.join(tmpdir(), folderPrefix));
  const www = path.join(work, 'www');

  execFileSync('npm', ['run', script, '-w', 'app', '--', '--output-path', www], {
    cwd: root,
    env: { ...process.env, LUMIVANE_CONTENT_URL: baseURL },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Put the default settings back so later builds and unit tests are not pointed at this port.
  execFileSync('node', ['app/scripts/write-env.mjs'], { cwd: root, stdio: 'ignore' });

  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'content-service/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        LUMIVANE_CONTENT_URL: baseURL,
        LUMIVANE_DB_PATH: path.join(work, 'db', 'lumivane.sqlite'),
        LUMIVANE_WEB_DIR: existsSync(path.join(www, 'browser', 'index.html')) ? path.join(www, 'browser') : www,
        LUMIVANE_LOG_LEVEL: 'warn',
        // One process, and every journey's page load may sign in from this one address.
        WORKERS: '1',
        LUMIVANE_AUTH_RATE_MAX: '100000',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  try {
    await waitFor(baseURL + 'update/manifest.json', child, 120);
  } catch (error) {
    child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
    throw error;
  }

  return {
    baseURL,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      rmSync(work, { recursive: true, force: true });
    },
  };
}
