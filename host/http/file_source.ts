import fs from 'node:fs';

/** A file opened for one response: its descriptor and size, held until released. */
export interface FileLease {
  readonly fd: number;
  readonly size: number;
  /** A read failed or came up short: the file is no longer the one that was opened. */
  failed(): void;
  /** Called once, when the response no longer reads from it. */
  release(): void;
}

/** Where a response's file comes from. */
export interface FileSource {
  /** The file to send, or null when it is gone or not a regular file. */
  open(): Promise<FileLease | null>;
  /**
   * The file at once when the source already holds it and knows it unchanged,
   * sparing the response a turn of the event loop; undefined when it must be
   * looked up (then {@link open}).
   */
  openNow?(): FileLease | undefined;
}

export interface OpenedFile {
  readonly fd: number;
  readonly size: number;
  /** Identifies the file's version, to tell a change from an unchanged file. */
  readonly dev: number;
  readonly ino: number;
}

/** Opens a regular file for reading without blocking the event loop; null when it cannot be. */
export function openRegularFile(file: string): Promise<OpenedFile | null> {
  return new Promise((resolve) => {
    fs.open(file, 'r', (err, fd) => {
      if (err) return resolve(null);
      fs.fstat(fd, (e, st) => {
        if (!e && st.isFile()) return resolve({ fd, size: st.size, dev: st.dev, ino: st.ino });
        fs.close(fd, () => resolve(null));
      });
    });
  });
}

/** A file opened afresh for each response and closed after it; `file` yields its path, or null to refuse. */
export function fileOpenedPerResponse(file: () => Promise<string | null>): FileSource {
  return {
    async open() {
      const p = await file();
      const f = p === null ? null : await openRegularFile(p);
      if (!f) return null;
      let released = false;
      return {
        fd: f.fd,
        size: f.size,
        failed: () => undefined,
        release: () => {
          if (released) return;
          released = true;
          fs.close(f.fd, () => undefined);
        },
      };
    },
  };
}
