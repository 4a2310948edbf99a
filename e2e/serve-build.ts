import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared with the plain-node benchmarks
const { makeCertificate } = require('../scripts/run-certificate.cjs') as {
  makeCertificate(dir: string): { certPath: string; keyPath: string; trustFlag: string };
};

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

/** Whether `url` answers 200; over TLS, trusting only the run's own certificate `ca`. */
function answers(url: string, ca: Buffer | undefined): Promise<boolean> {
  if (!ca) return fetch(url).then((r) => r.ok);
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (res) => {
        res.resume();
        resolve(res.statusCode === 200);
      })
      .on('error', reject);
  });
}

async function waitFor(url: string, child: ChildProcess, seconds: number, ca?: Buffer): Promise<void> {
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`content service exited with code ${child.exitCode}`);
    try {
      if (await answers(url, ca)) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`content service did not answer ${url} within ${seconds} s`);
}

export interface ServedBuild {
  readonly baseURL: string;
  /** Over TLS: the Chromium flag that trusts the run's certificate. */
  readonly trustFlag?: string;
  stop(): Promise<void>;
}

/**
 * Builds the app with `script` ("build" or "build:release") pointed at a content service on a free
 * loopback port, starts that service with a fresh seeded database serving the build, and answers its address.
 * With `tls`, the service speaks HTTP/2 (and HTTP/1.1) over a certificate made for the run.
 */
export async function serveBuild(
  script: 'build' | 'build:release',
  folderPrefix: string,
  { tls = false }: { tls?: boolean } = {},
): Promise<ServedBuild> {
  const port = await freePort();
  const baseURL = `${tls ? 'https' : 'http'}://127.0.0.1:${port}/`;
  const work = mkdtempSync(path.join(tmpdir(), folderPrefix));
  const www = path.join(work, 'www');
  const certificate = tls ? makeCertificate(work) : undefined;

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
        ...(certificate && { TLS_CERT: certificate.certPath, TLS_KEY: certificate.keyPath }),
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  try {
    await waitFor(baseURL + 'update/manifest.json', child, 120, certificate && readFileSync(certificate.certPath));
  } catch (error) {
    child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
    throw error;
  }

  return {
    baseURL,
    ...(certificate && { trustFlag: certificate.trustFlag }),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      rmSync(work, { recursive: true, force: true });
    },
  };
}
