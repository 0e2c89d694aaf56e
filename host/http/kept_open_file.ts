import fs from 'node:fs';
import type { Log } from '../../node_common/log';
import { openRegularFile, type FileLease, type FileSource, type OpenedFile } from './file_source';

interface Held extends OpenedFile {
  users: number;
  retired: boolean;
}

/**
 * One file served to many responses, opened once: its descriptor and size are
 * shared, and looked up again only after the file changed (a watch on it says
 * so: written, truncated, renamed or deleted) or a read from it failed or came
 * up short. Without a watch it is looked up for every response instead.
 * `resolve` yields the path to open each time, or null when the file is gone
 * or no longer allowed.
 */
export class KeptOpenFile implements FileSource {
  private held: Held | null = null;
  private fresh = false;
  private reopening: Promise<Held | null> | null = null;
  private watcher: fs.FSWatcher | null = null;
  /** Counts the watch's reports, so that one during a look-up is not lost. */
  private changes = 0;
  private closed = false;

  constructor(
    private readonly resolve: () => Promise<string | null>,
    private readonly log: Log,
  ) {}

  openNow(): FileLease | undefined {
    return this.fresh && this.held && !this.closed ? this.lease(this.held) : undefined;
  }

  async open(): Promise<FileLease | null> {
    const h = this.fresh && this.held ? this.held : await this.reopen();
    return h && !this.closed ? this.lease(h) : null;
  }

  private lease(h: Held): FileLease {
    h.users++;
    let released = false;
    return {
      fd: h.fd,
      size: h.size,
      failed: () => {
        if (this.held === h) this.fresh = false;
      },
      release: () => {
        if (released) return;
        released = true;
        h.users--;
        this.closeIfUnused(h);
      },
    };
  }

  /** No further responses; the descriptor goes once the last one has finished. */
  close(): void {
    this.closed = true;
    this.unwatch();
    this.replace(null);
  }

  private reopen(): Promise<Held | null> {
    this.reopening ??= this.lookUp().finally(() => (this.reopening = null));
    return this.reopening;
  }

  private async lookUp(): Promise<Held | null> {
    this.unwatch();
    const p = await this.resolve();
    if (p === null || this.closed) return this.replace(null);
    // Watched before it is opened, so that no change after the opening goes unseen.
    const watching = this.watch(p);
    const seen = this.changes;
    const f = await openRegularFile(p);
    if (!f || this.closed) {
      if (f) fs.close(f.fd, () => undefined);
      this.unwatch();
      return this.replace(null);
    }
    const h = this.replace({ ...f, users: 0, retired: false });
    this.fresh = watching && this.changes === seen;
    return h;
  }

  private watch(p: string): boolean {
    try {
      const w = fs.watch(p, { persistent: false }, () => {
        this.changes++;
        this.fresh = false;
      });
      w.on('error', () => {
        this.fresh = false;
        this.unwatch();
      });
      this.watcher = w;
      return true;
    } catch (e) {
      this.log.warn(`media server: cannot watch ${p} (${(e as Error).message}); looking it up per request`);
      return false;
    }
  }

  private unwatch(): void {
    this.fresh = false;
    this.watcher?.close();
    this.watcher = null;
  }

  private replace<T extends Held | null>(next: T): T {
    const old = this.held;
    this.held = next;
    if (old) {
      old.retired = true;
      this.closeIfUnused(old);
    }
    return next;
  }

  private closeIfUnused(h: Held): void {
    if (h.retired && h.users === 0) fs.close(h.fd, () => undefined);
  }
}
