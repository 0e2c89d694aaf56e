import http from 'node:http';
import https from 'node:https';
import type { z } from 'zod';
import type { HostAnswerOf } from '../../protocol/contract';
import { httpChannel } from '../../protocol/http';
import { method, ServiceError, type HostService } from '../channel/service';

export type HttpCall = z.output<typeof httpChannel.methods.request.args>;
export type HttpAnswer = HostAnswerOf<typeof httpChannel.methods.request>;

function parseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ServiceError(`not a URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ServiceError(`only http and https URLs are fetched, not ${url.protocol}`);
  if (url.username || url.password) throw new ServiceError('URLs with credentials are not fetched');
  if (!url.hostname) throw new ServiceError(`no host in ${text}`);
  return url;
}

function hasHeader(headers: readonly (readonly [string, string])[], name: string): boolean {
  return headers.some(([k]) => k.toLowerCase() === name);
}

function failureText(e: unknown, url: string): string {
  const err = e as NodeJS.ErrnoException;
  switch (err.code) {
    case 'ECONNREFUSED':
      return `connection refused by ${url}`;
    case 'ECONNRESET':
      return `connection reset by ${url}`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `${url} is unreachable`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `host of ${url} not found`;
    case 'HPE_INVALID_CONSTANT':
    case 'HPE_INVALID_STATUS':
    case 'HPE_INVALID_HEADER_TOKEN':
    case 'HPE_INVALID_CHUNK_SIZE':
    case 'HPE_UNEXPECTED_CONTENT_LENGTH':
    case 'HPE_HEADER_OVERFLOW':
      return `bad HTTP response from ${url}: ${err.message}`;
    default:
      return `request to ${url} failed: ${err.message}`;
  }
}

/**
 * Performs one HTTP exchange on a new connection, closed after the answer.
 * Headers go out in the order and letter case given; the only ones added are
 * Host and Content-Length when the caller leaves them out, and Node's
 * "Connection: close". Any status is an answer; a connection that fails, a
 * response that does not start or end in time, or a body over the bound is a
 * failure.
 */
export function fetchOnce(a: HttpCall, signal?: AbortSignal): Promise<HttpAnswer> {
  const url = parseUrl(a.url);
  const body = a.body ? Buffer.from(a.body, 'base64') : null;
  const raw: string[] = [];
  if (!hasHeader(a.headers, 'host')) raw.push('Host', url.host);
  for (const [k, v] of a.headers) raw.push(k, v);
  const sendsBody = body !== null || ['POST', 'PUT', 'PATCH'].includes(a.method);
  if (sendsBody && !hasHeader(a.headers, 'content-length'))
    raw.push('Content-Length', String(body?.length ?? 0));
  const given = hasHeader(a.headers, 'content-length')
    ? Number(a.headers.find(([k]) => k.toLowerCase() === 'content-length')![1])
    : null;
  if (given !== null && given !== (body?.length ?? 0))
    throw new ServiceError(`content-length ${given} does not match the body's ${body?.length ?? 0} bytes`);

  const lib = url.protocol === 'https:' ? https : http;
  return new Promise<HttpAnswer>((resolve, reject) => {
    let timer: NodeJS.Timeout | null = null;
    let settled = false;
    const fail = (msg: string) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      req.destroy();
      reject(new ServiceError(msg));
    };
    const req = lib.request({
      protocol: url.protocol,
      hostname: url.hostname.replace(/^\[|\]$/g, ''),
      port: url.port || undefined,
      path: url.pathname + url.search,
      method: a.method,
      headers: raw,
      agent: false,
      setHost: false,
      // Redirects are answers like any other status: the caller decides.
    });
    timer = setTimeout(
      () => fail(`no response from ${a.url} within ${a.responseTimeoutMs} ms`),
      a.responseTimeoutMs,
    );
    req.on('error', (e) => fail(failureText(e, a.url)));
    const onAbort = () => fail(`request to ${a.url} cancelled: the host is stopping`);
    if (signal?.aborted) onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    req.on('close', () => signal?.removeEventListener('abort', onAbort));
    req.on('response', (res) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(
        () => fail(`body of ${a.url} not complete within ${a.bodyTimeoutMs} ms`),
        a.bodyTimeoutMs,
      );
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > a.maxBodyBytes) return fail(`body of ${a.url} is larger than ${a.maxBodyBytes} bytes`);
        chunks.push(c);
      });
      res.on('error', (e) => fail(failureText(e, a.url)));
      res.on('aborted', () => fail(`connection closed by ${a.url} before the body was complete`));
      res.on('end', () => {
        if (settled) return;
        if (!res.complete) return fail(`connection closed by ${a.url} before the body was complete`);
        settled = true;
        if (timer) clearTimeout(timer);
        const headers: [string, string][] = [];
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2)
          headers.push([res.rawHeaders[i]!, res.rawHeaders[i + 1]!]);
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('base64') });
        req.destroy();
      });
    });
    req.end(body ?? undefined);
  });
}

/** The app's HTTP client: renderer descriptions, SOAP requests and the backend. */
export function httpService(): HostService {
  const stopping = new AbortController();
  return {
    name: httpChannel.name,
    methods: {
      request: method(httpChannel.methods.request, (a) => fetchOnce(a, stopping.signal)),
    },
    close() {
      stopping.abort();
    },
  };
}
