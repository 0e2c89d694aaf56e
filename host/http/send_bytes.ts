import type http from 'node:http';
import { writeHead } from './send_file';

export interface SendBytesOptions {
  readonly contentType: string;
  /** Further headers, sent after Content-Type and Accept-Ranges. */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * Answers a GET or HEAD with a body held in memory (a small one: a file
 * converted for sending), with a single byte range honoured as for files;
 * any other method gets 405.
 */
export function sendBytes(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  body: Buffer,
  o: SendBytesOptions,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': '0', Connection: 'close' });
    res.end();
    return;
  }
  const span = writeHead(req, res, body.length, o.contentType, o.headers);
  res.end(span && req.method !== 'HEAD' ? body.subarray(span.start, span.end + 1) : undefined);
}
