import type http from 'node:http';

/** Handles one request under a prefix; answers false to let the next route try. */
export type RouteHandler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

/**
 * Extra HTTP routes of the app's own server (media previews, thumbnails).
 * Every route sits behind the launch token check of the server.
 */
export class HttpRoutes {
  private readonly routes: { prefix: string; handler: RouteHandler }[] = [];

  add(prefix: string, handler: RouteHandler): void {
    this.routes.push({ prefix, handler });
  }

  async handle(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<boolean> {
    for (const r of this.routes) {
      if (url.pathname.startsWith(r.prefix) && (await r.handler(req, res, url))) return true;
    }
    return false;
  }
}
