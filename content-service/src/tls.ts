import { readFileSync } from 'node:fs';
import type { Settings } from './settings.js';
import { StartupError } from './stores.js';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/** The certificate and key the publisher named, read once at start; none when TLS is not set. */
export function readTls(settings: Settings): TlsFiles | undefined {
  const { tlsCertPath, tlsKeyPath } = settings;
  if (!tlsCertPath && !tlsKeyPath) return undefined;
  if (!tlsCertPath || !tlsKeyPath) throw new StartupError('TLS_CERT and TLS_KEY go together: give both or neither');
  const read = (file: string, what: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new StartupError(`the TLS ${what} ${file} cannot be read (${(error as NodeJS.ErrnoException).code})`);
    }
  };
  return { cert: read(tlsCertPath, 'certificate (TLS_CERT)'), key: read(tlsKeyPath, 'key (TLS_KEY)') };
}

/** Once a browser has reached the service over TLS it keeps to it for a year. */
export const STRICT_TRANSPORT = 'max-age=31536000';
