import { createHash, timingSafeEqual } from 'node:crypto';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * The text the client signs: top-level keys in code-unit order, skipping
 * "sign", nulls, objects and arrays; "&key=value" pairs, then "&secret=",
 * with the leading "&" removed.
 */
export function signString(body: JsonObject, secret: string): string {
  const keys = Object.keys(body).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  let s = '';
  for (const k of keys) {
    const v = body[k];
    if (k === 'sign' || v === null || v === undefined || typeof v === 'object') continue;
    s += `&${k}=${String(v)}`;
  }
  s += `&secret=${secret}`;
  return s.slice(1);
}

export function signOf(body: JsonObject, secret: string): string {
  return md5Hex(signString(body, secret));
}

export function signMatches(body: JsonObject, secret: string, given: string): boolean {
  const expected = Buffer.from(signOf(body, secret));
  const g = Buffer.from(given);
  return expected.length === g.length && timingSafeEqual(expected, g);
}
