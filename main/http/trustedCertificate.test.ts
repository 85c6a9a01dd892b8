/*
 * Makes a short-lived key and self-signed certificate with the openssl command, which must be
 * installed, and checks what trustedServicesCertificate returns for them and for unusable
 * settings. The folder is created while the module loads, because the table of failing cases needs
 * its path before hooks run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeCertificate } from '../../platform/services/src/tls.js';
import { SERVICES_CERT_VARIABLE, trustedServicesCertificate } from './trustedCertificate.js';

const dir = mkdtempSync(join(tmpdir(), 'velmora-cert-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// `-nodes` leaves the key unencrypted, so openssl asks for no passphrase; piping its output keeps
// progress messages out of the test report.
execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', join(dir, 'k.pem'), '-out', join(dir, 'c.pem'), '-days', '2', '-subj', '/CN=t'], { stdio: 'pipe' });
const cert = readFileSync(join(dir, 'c.pem'), 'utf8');

describe('trusted services certificate', () => {
  it('trusts the key of the named certificate, the same hash the services report', () => {
    expect(trustedServicesCertificate({ [SERVICES_CERT_VARIABLE]: join(dir, 'c.pem') })).toEqual({ spki: [describeCertificate(cert).spkiSha256] });
  });

  it('trusts nothing without a setting', () => {
    expect(trustedServicesCertificate({})).toEqual({ spki: [] });
  });

  // The missing file and the folder fail on reading, the key and the garbage on parsing; both
  // kinds must name the path in `problem`.
  it.each([
    ['missing file', join(dir, 'none.pem')],
    ['a key, not a certificate', join(dir, 'k.pem')],
    ['garbage', (writeFileSync(join(dir, 'g.pem'), '-----BEGIN CERTIFICATE-----\nnope\n-----END CERTIFICATE-----\n'), join(dir, 'g.pem'))],
    ['a folder', dir],
  ])('%s: nothing trusted, a clear reason', (_name, path) => {
    const result = trustedServicesCertificate({ [SERVICES_CERT_VARIABLE]: path });
    expect(result.spki).toEqual([]);
    expect(result.problem).toContain(path);
  });
});
