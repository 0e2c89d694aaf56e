import crypto from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Writes a file so that a crash leaves either the old or the new content,
 * never a torn one. A write that fails (a full disk, a folder that cannot be
 * written) rejects and leaves no temporary file behind.
 */
export async function writeFileAtomic(file: string, data: string): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    const h = await fs.open(tmp, 'wx', 0o600);
    try {
      await h.writeFile(data, 'utf8');
      await h.sync();
    } finally {
      await h.close();
    }
    await fs.rename(tmp, file);
  } catch (e) {
    await fs.rm(tmp, { force: true }).catch(() => undefined);
    throw e;
  }
}

/** A name for keeping an unreadable file aside: `name.corrupt-20261219-183812`. */
export function datedAsideName(file: string, now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const stamp =
    `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-` +
    `${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
  return `${file}.corrupt-${stamp}`;
}

/**
 * Moves an unreadable file aside under its dated name, or with `-2`, `-3`…
 * after it when an earlier copy of the same second is there: a copy kept
 * aside is never overwritten. Answers the name it was given.
 */
export function setFileAside(file: string, now = new Date()): string {
  const dated = datedAsideName(file, now);
  let aside = dated;
  for (let n = 2; fsSync.lstatSync(aside, { throwIfNoEntry: false }); n++) aside = `${dated}-${n}`;
  fsSync.renameSync(file, aside);
  return aside;
}
