// The local services' self-signed certificate: the page's Chromium trusts its one key.
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** Env: path of the PEM certificate the local services answer https with. */
export const SERVICES_CERT_VARIABLE = 'VELMORA_SERVICES_CERT';

export interface TrustResult {
  spki: string[];
  /** Why nothing is trusted, for the log; none when a certificate is trusted or none was named. */
  problem?: string;
}

/** Base64 SHA-256 of the certificate's public key, the form Chromium's SPKI list takes. */
export function spkiHashOf(pem: string): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

export function trustedServicesCertificate(env: NodeJS.ProcessEnv, read: (path: string) => string = (p) => readFileSync(p, 'utf8')): TrustResult {
  const path = env[SERVICES_CERT_VARIABLE];
  if (!path) return { spki: [] };
  let pem: string;
  try {
    pem = read(path);
  } catch (error) {
    return { spki: [], problem: `Cannot read the services certificate ${path}: ${(error as Error).message}` };
  }
  try {
    return { spki: [spkiHashOf(pem)] };
  } catch {
    return { spki: [], problem: `The services certificate ${path} is no PEM certificate` };
  }
}
