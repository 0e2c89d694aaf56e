import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefsPort, type PrefValue } from '../../app/platform/ports/prefs_port';
import { inProcessHost, tempDir, type InProcessHost } from '../../test/support/host_harness';

const open: InProcessHost[] = [];
function host(dataDir: string): InProcessHost {
  const h = inProcessHost({ dataDir });
  open.push(h);
  return h;
}
afterEach(async () => {
  for (const h of open.splice(0)) await h.close();
});

describe('preferences', () => {
  it('survive a restart of the host, with the last of several quick writes winning', async () => {
    const dir = tempDir();
    const first = host(dir);
    const p = prefsPort(first.transport);
    await Promise.all([p.set('privacy_accept', false), p.set('token', 'a'), p.set('privacy_accept', true)]);
    await p.set('Permission.storage', false);
    await p.remove('token');
    await first.close();

    const again = prefsPort(host(dir).transport);
    await expect(again.loadAll()).resolves.toEqual({ privacy_accept: true, 'Permission.storage': false });
  });

  it.each([
    ['not JSON', '{"privacy_accept": tr'],
    ['not an object', '["privacy_accept"]'],
  ])('keep a file that is %s aside under a dated name and start empty', async (_n, text) => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'prefs.json'), text);
    const h = host(dir);
    await expect(prefsPort(h.transport).loadAll()).resolves.toEqual({});
    const aside = fs.readdirSync(dir).filter((f) => /^prefs\.json\.corrupt-\d{8}-\d{6}$/.test(f));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]!), 'utf8')).toBe(text);
    expect(h.log.lines.some((l) => l.startsWith('warn') && l.includes('kept aside'))).toBe(true);
  });

  it('refuse a key that is not a short text', async () => {
    const p = prefsPort(host(tempDir()).transport);
    await expect(p.set('', true)).rejects.toThrow(/bad arguments/);
    await expect(p.set('k'.repeat(300), true)).rejects.toThrow(/bad arguments/);
  });

  it('refuse a value nested deeper than any call is, before the schema walks it', async () => {
    let deep: PrefValue = [];
    for (let i = 0; i < 3000; i++) deep = [deep];
    const p = prefsPort(host(tempDir()).transport);
    await expect(p.set('k', deep)).rejects.toThrow(/nested more than 64 levels/);
    await expect(p.loadAll()).resolves.toEqual({});
  });

  it('report a write that fails, keep what the file holds, leave no temporary file, and save once they can', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'prefs.json');
    const first = host(dir);
    const p = prefsPort(first.transport);
    await p.set('a', 1);
    // A folder in the file's place: the write fails for real, root or not, as on a full disk.
    fs.rmSync(file);
    fs.mkdirSync(file);
    fs.writeFileSync(path.join(file, 'inside'), '');
    await expect(p.set('b', 2)).rejects.toThrow(/preferences not saved/);
    await expect(p.remove('a')).rejects.toThrow(/preferences not saved/);
    await expect(p.loadAll()).resolves.toEqual({ a: 1 });
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(first.log.lines.some((l) => l.startsWith('warn') && l.includes('not saved'))).toBe(true);

    fs.rmSync(file, { recursive: true });
    await p.set('c', 3);
    await expect(p.loadAll()).resolves.toEqual({ a: 1, c: 3 });
    await first.close();
    await expect(prefsPort(host(dir).transport).loadAll()).resolves.toEqual({ a: 1, c: 3 });
  });

  it('read a file that starts with a byte order mark', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'prefs.json'), '\uFEFF{"privacy_accept": true}');
    const h = host(dir);
    await expect(prefsPort(h.transport).loadAll()).resolves.toEqual({ privacy_accept: true });
    expect(fs.readdirSync(dir).filter((f) => f.includes('corrupt'))).toEqual([]);
  });

  it('keep two unreadable files of the same second aside under two names', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    try {
      const dir = tempDir();
      for (const text of ['first {', 'second {']) {
        fs.writeFileSync(path.join(dir, 'prefs.json'), text);
        const h = host(dir);
        await expect(prefsPort(h.transport).loadAll()).resolves.toEqual({});
        await h.close();
      }
      const aside = fs
        .readdirSync(dir)
        .filter((f) => f.includes('corrupt'))
        .sort();
      expect(aside).toEqual(['prefs.json.corrupt-20260102-030405', 'prefs.json.corrupt-20260102-030405-2']);
      expect(aside.map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))).toEqual(['first {', 'second {']);
    } finally {
      vi.useRealTimers();
    }
  });
});
