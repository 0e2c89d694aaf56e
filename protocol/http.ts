import * as z from 'zod/mini';
import { channel } from './contract';
import { base64, base64Text, integer, text } from './schemas';

/** Largest request body the app may send. */
const MAX_REQUEST_BODY = 8 << 20;
/** Largest response body the app may ask to receive (it crosses the channel as base64). */
const MAX_RESPONSE_BODY = 16 << 20;

// RFC 9110 token for header names and methods; values without CR, LF or NUL
// so that no argument can split the request.
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const FIELD_VALUE = /^[^\r\n\0]*$/;

const headerPair = z.tuple([
  text(1, 256).check(z.regex(TOKEN, 'not a header name')),
  text(0, 8192).check(z.regex(FIELD_VALUE, 'a header value must not contain CR, LF or NUL')),
]);

const timeout = integer(1, 600_000);

/**
 * The host's HTTP client: one new connection per request, closed after the
 * answer. Headers travel in order, with their names exactly as given.
 */
export const httpChannel = channel('http', {
  request: {
    args: z.object({
      method: text(1, 32).check(z.regex(/^[A-Z]+$/, 'not an HTTP method')),
      url: text(1, 8192),
      headers: z.array(headerPair).check(z.maxLength(100)),
      body: z.optional(z.nullable(base64(MAX_REQUEST_BODY))),
      /** Time allowed from sending the request to the start of the response. */
      responseTimeoutMs: timeout,
      /** Time allowed, after the response has started, for the whole body. */
      bodyTimeoutMs: timeout,
      /** A longer body fails the request. */
      maxBodyBytes: integer(0, MAX_RESPONSE_BODY),
    }),
    answer: z.object({
      status: z.int(),
      headers: z.array(z.tuple([z.string(), z.string()])),
      body: base64Text,
    }),
  },
});
