import * as z from 'zod/mini';

// Pieces of schemas that several channels share.

/** A method that takes nothing: the page sends no arguments, which the host reads as null. */
export const noArgs = z.null();

/** A method that answers nothing of its own: the host answers null. */
export const noAnswer = z.null();

/** Text in base64 of at most `maxBytes` bytes (JSON has no bytes). */
export function base64(maxBytes: number) {
  return z
    .string()
    .check(
      z.maxLength(Math.ceil(maxBytes / 3) * 4),
      z.regex(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/, 'must be base64'),
    );
}

/** Any base64 text, for answers: their size is bounded by the channel's message bound. */
export const base64Text = z.string();

/** Text of `min` to `max` characters. */
export function text(min: number, max: number) {
  return z.string().check(z.minLength(min), z.maxLength(max));
}

/** An integer from `min` to `max`. */
export function integer(min: number, max: number) {
  return z.int().check(z.minimum(min), z.maximum(max));
}

export const portNumber = integer(0, 65535);

/** A dotted-quad IPv4 address, in the form Node's `net.isIPv4` accepts (no leading zeros). */
export const ipv4 = z.ipv4({ error: 'must be an IPv4 address' });
