import type { ArgsOf } from '../../../protocol/contract';
import { httpChannel } from '../../../protocol/http';
import { callMethod } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';
import { base64ToBytes, bytesToBase64 } from './base64';

const { request } = httpChannel.methods;

type Header = readonly [string, string];

/** A request as the app makes it: the wire's, with the body as bytes. */
export interface HttpRequest extends Omit<ArgsOf<typeof request>, 'headers' | 'body'> {
  /** Sent in this order with the names exactly as given (no case change). */
  readonly headers: readonly Header[];
  readonly body?: Uint8Array;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: readonly Header[];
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
      const v = await callMethod(t, request, {
        method: r.method,
        url: r.url,
        headers: r.headers.map(([k, v]): [string, string] => [k, v]),
        body: r.body ? bytesToBase64(r.body) : null,
        responseTimeoutMs: r.responseTimeoutMs,
        bodyTimeoutMs: r.bodyTimeoutMs,
        maxBodyBytes: r.maxBodyBytes,
      });
      return { status: v.status, headers: v.headers, body: base64ToBytes(v.body) };
    },
  };
}
