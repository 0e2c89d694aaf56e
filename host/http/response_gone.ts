import type http from 'node:http';

/**
 * Aborts when the response's connection closes before the response was
 * finished: the client gave the request up (a page dropping an image's
 * fetch closes the connection), so work done only for it can stop.
 */
export function responseGone(res: http.ServerResponse): AbortSignal {
  const gone = new AbortController();
  if (res.destroyed) gone.abort();
  res.once('close', () => {
    if (!res.writableFinished) gone.abort();
  });
  return gone.signal;
}
