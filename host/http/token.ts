import crypto from 'node:crypto';
import type http from 'node:http';
import type { Log } from '../../node_common/log';

export const TOKEN_COOKIE = 'vc_token';

export function makeLaunchToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function cookieToken(req: http.IncomingMessage): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === TOKEN_COOKIE) return v.join('=');
  }
  return null;
}

/** Where the request showed the token: in the address, in the cookie, or not at all. */
export function tokenOf(req: http.IncomingMessage, url: URL, token: string): 'query' | 'cookie' | null {
  const q = url.searchParams.get('token');
  if (q !== null && safeEqual(q, token)) return 'query';
  const c = cookieToken(req);
  if (c !== null && safeEqual(c, token)) return 'cookie';
  return null;
}

export function tokenCookie(token: string): string {
  return `${TOKEN_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict`;
}

/**
 * The host's log with the launch token blotted out of every line: error
 * messages and request addresses repeat it, and a log is read by more people
 * than the one who was given the address.
 */
export function logWithoutToken(log: Log, token: string): Log {
  const clean = (m: string) => (token === '' ? m : m.replaceAll(token, '<token>'));
  return {
    info: (m) => log.info(clean(m)),
    warn: (m) => log.warn(clean(m)),
    error: (m) => log.error(clean(m)),
  };
}
