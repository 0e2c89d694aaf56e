import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import mime from 'mime';
import { fileOfUrlPath } from '../fs/inside_folder';

/** The type of a file of the app by its extension; the app's text is UTF-8. */
function contentTypeOf(file: string): string {
  const type = mime.getType(file) ?? 'application/octet-stream';
  return type.startsWith('text/') || type === 'application/json' ? `${type}; charset=utf-8` : type;
}

function statOrNull(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

/** Serves the built application; unknown paths without an extension get index.html (client routes). */
export function serveStatic(
  root: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let file = fileOfUrlPath(root, url.pathname === '/' ? '/index.html' : url.pathname);
  if (file === null) return false;
  let st = statOrNull(file);
  if (!st || !st.isFile()) {
    if (path.extname(url.pathname) !== '') return false;
    file = path.join(root, 'index.html');
    st = statOrNull(file);
    if (!st) return false;
  }
  const type = contentTypeOf(file);
  const immutable = url.pathname.startsWith('/assets/');
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': st.size,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    // The app is never shown inside a frame (a page in its web view could otherwise lead its frame here).
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': "frame-ancestors 'none'",
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
  return true;
}
