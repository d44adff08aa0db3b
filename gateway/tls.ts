// A throw-away self-signed certificate for the HTTPS listener, which exists to show a TLS failure.
// Node cannot make X.509 certificates itself; openssl does it when the machine has it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface KeyAndCertificate {
  key: string;
  cert: string;
}

/** A certificate for localhost and 127.0.0.1 signed by itself, or null (with the reason) without openssl. */
export function selfSignedCertificate(): { pair: KeyAndCertificate } | { pair: null; reason: string } {
  const folder = mkdtempSync(join(tmpdir(), 'zorvik-gateway-tls-'));
  try {
    const keyFile = join(folder, 'key.pem');
    const certFile = join(folder, 'cert.pem');
    const run = spawnSync(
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
        '2',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { encoding: 'utf8' },
    );
    if (run.error) return { pair: null, reason: `openssl could not be run (${run.error.message})` };
    if (run.status !== 0) return { pair: null, reason: `openssl failed: ${run.stderr.trim()}` };
    return { pair: { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') } };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
