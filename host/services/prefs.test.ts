import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prefsPort } from '../../app/platform/ports/prefs_port';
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
});
