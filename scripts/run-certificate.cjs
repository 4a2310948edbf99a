// A certificate for 127.0.0.1 made for one run of the browser tests or benchmarks, so they reach the
// content service over TLS (and so HTTP/2). Chromium trusts it through its public key's hash
// (--ignore-certificate-errors-spki-list), which keeps the HTTP cache and the background worker
// as they are on a real certificate.
const { execFileSync } = require('node:child_process');
const { createHash, X509Certificate } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

/** Writes cert.pem and key.pem into `dir`; answers their paths and the launch flag that trusts them. */
function makeCertificate(dir) {
  const certPath = join(dir, 'cert.pem');
  const keyPath = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyPath,
      '-out',
      certPath,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const spki = new X509Certificate(readFileSync(certPath)).publicKey.export({ type: 'spki', format: 'der' });
  const trustFlag = `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`;
  return { certPath, keyPath, trustFlag };
}

module.exports = { makeCertificate };
