import { createHmac, timingSafeEqual } from 'node:crypto';

// HS256 JSON Web Tokens, signed and checked with one server key.

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

function signature(key: Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

export function signJwt(payload: Record<string, unknown>, key: Buffer): string {
  const body = `${HEADER}.${base64url(JSON.stringify(payload))}`;
  return `${body}.${signature(key, body).toString('base64url')}`;
}

/**
 * The payload of a token signed with `key` whose `exp` (seconds) is still ahead of `nowSec`, else null.
 * Only the header this module writes is accepted, so a token cannot pick its own algorithm.
 */
export function verifyJwt(token: string, key: Buffer, nowSec = Math.floor(Date.now() / 1000)): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const given = Buffer.from(parts[2], 'base64url');
  const expected = signature(key, `${parts[0]}.${parts[1]}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const exp = (payload as { exp?: unknown }).exp;
  if (typeof exp !== 'number' || exp <= nowSec) return null;
  return payload as Record<string, unknown>;
}
