import type { ChannelTransport } from '../channel/transport';
import { base64ToBytes, bytesToBase64 } from './base64';

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  /** Sent in this order with the names exactly as given (no case change). */
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: Uint8Array;
  /** Time allowed from sending the request to the start of the response. */
  readonly responseTimeoutMs: number;
  /** Time allowed, after the response has started, for the whole body. */
  readonly bodyTimeoutMs: number;
  /** A longer body fails the request. */
  readonly maxBodyBytes: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Uint8Array;
}

/**
 * The host's HTTP client: one new connection per request, closed after the
 * answer. Used for renderer descriptions and SOAP requests and for the backend,
 * so that a web view's cross-origin rules do not apply.
 */
export interface HttpPort {
  request(r: HttpRequest): Promise<HttpResponse>;
}

export function httpPort(t: ChannelTransport): HttpPort {
  return {
    async request(r) {
      const v = (await t.call('http', 'request', {
        method: r.method,
        url: r.url,
        headers: r.headers.map(([k, v]) => [k, v]),
        body: r.body ? bytesToBase64(r.body) : null,
        responseTimeoutMs: r.responseTimeoutMs,
        bodyTimeoutMs: r.bodyTimeoutMs,
        maxBodyBytes: r.maxBodyBytes,
      })) as Record<string, unknown> | null;
      if (!v || typeof v.status !== 'number' || typeof v.body !== 'string' || !Array.isArray(v.headers)) {
        throw new Error('http.request: bad answer');
      }
      const headers = (v.headers as unknown[])
        .filter(
          (h): h is [string, string] =>
            Array.isArray(h) && typeof h[0] === 'string' && typeof h[1] === 'string',
        )
        .map(([k, val]) => [k, val] as const);
      return { status: v.status, headers, body: base64ToBytes(v.body) };
    },
  };
}
