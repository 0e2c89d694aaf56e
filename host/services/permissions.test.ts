import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelCallError } from '../../app/platform/channel/channel_error';
import {
  permissionsPort,
  type PermissionPrompt,
  type PermissionsPort,
  type PromptAnswer,
} from '../../app/platform/ports/permissions_port';
import { inProcessHost, tempDir, type InProcessHost } from '../../test/support/host_harness';
import type { PermissionMode } from '../options';
import { memoryLog } from '../../node_common/log';
import { permissionStore } from './permissions';

const open: InProcessHost[] = [];
function host(
  dataDir: string,
  permissions: PermissionMode = 'ask',
): { h: InProcessHost; p: PermissionsPort } {
  const h = inProcessHost({ dataDir, permissions });
  open.push(h);
  return { h, p: permissionsPort(h.transport) };
}
afterEach(async () => {
  for (const h of open.splice(0)) await h.close();
});

/** Plays the page: answers every prompt the host shows, and keeps what it saw. */
function user(p: PermissionsPort, answers: PromptAnswer[]): PermissionPrompt[] {
  const seen: PermissionPrompt[] = [];
  p.onPrompt((prompt) => {
    seen.push(prompt);
    const a = answers.shift();
    if (a) void p.answerPrompt(prompt.id, a);
  });
  return seen;
}

function seed(dir: string, states: Record<string, string>): void {
  fs.writeFileSync(path.join(dir, 'permissions.json'), JSON.stringify(states));
}

describe('permission prompts in the page', () => {
  it('reads a permission never asked for as denied, without prompting', async () => {
    const { p } = host(tempDir());
    const seen = user(p, []);
    await expect(p.status('storage')).resolves.toBe('denied');
    await expect(p.status('location')).resolves.toBe('denied');
    expect(seen).toEqual([]);
  });

  it.each<{ answers: PromptAnswer[]; statuses: string[]; forever: boolean[] }>([
    { answers: ['allow'], statuses: ['granted'], forever: [false] },
    { answers: ['deny', 'allow'], statuses: ['denied', 'granted'], forever: [false, true] },
    {
      answers: ['deny', 'deny', 'deny'],
      statuses: ['denied', 'denied', 'denied'],
      forever: [false, true, true],
    },
    { answers: ['deny', 'denyForever'], statuses: ['denied', 'permanentlyDenied'], forever: [false, true] },
  ])('answers $answers give $statuses; "deny forever" offered: $forever', async (c) => {
    const { p } = host(tempDir());
    const seen = user(p, [...c.answers]);
    const got: string[] = [];
    for (let i = 0; i < c.answers.length; i++) got.push(await p.request('storage'));
    expect(got).toEqual(c.statuses);
    expect(seen.map((s) => s.canDenyForever)).toEqual(c.forever);
    expect(seen.every((s) => s.permission === 'storage')).toBe(true);
    await expect(p.status('storage')).resolves.toBe(c.statuses.at(-1));
  });

  it.each([
    ['granted', 'granted'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['restricted', 'restricted'],
  ])('answers a request for a %s permission without a prompt', async (state, status) => {
    const dir = tempDir();
    seed(dir, { location: state });
    const { p } = host(dir);
    const seen = user(p, ['allow']);
    await expect(p.request('location')).resolves.toBe(status);
    expect(seen).toEqual([]);
  });

  it('keeps the state per installation, in the data folder', async () => {
    const dir = tempDir();
    const first = host(dir);
    user(first.p, ['allow', 'deny']);
    await first.p.request('storage');
    await first.p.request('location');
    await first.h.close();

    const again = host(dir);
    await expect(again.p.status('storage')).resolves.toBe('granted');
    await expect(again.p.status('location')).resolves.toBe('denied');
    const other = host(tempDir());
    await expect(other.p.status('storage')).resolves.toBe('denied');
  });

  it('shows one prompt for two requests of the same permission, and a late page sees it', async () => {
    const { p } = host(tempDir());
    const shown: PermissionPrompt[] = [];
    p.onPrompt((x) => shown.push(x));
    const closed: number[] = [];
    p.onPromptClosed((id) => closed.push(id));
    const a = p.request('storage');
    const b = p.request('storage');
    await expect.poll(() => shown.length).toBe(1);
    const pending = await p.pendingPrompts();
    expect(pending).toEqual(shown);
    await expect(p.answerPrompt(shown[0]!.id, 'allow')).resolves.toBe('granted');
    await expect(Promise.all([a, b])).resolves.toEqual(['granted', 'granted']);
    expect(closed).toEqual([shown[0]!.id]);
    await expect(p.pendingPrompts()).resolves.toEqual([]);
  });

  it.each<[string, PromptAnswer, number, RegExp]>([
    ['an unknown prompt', 'allow', 99, /no permission prompt/],
    ['"deny forever" on a first prompt', 'denyForever', 0, /offers no "deny forever"/],
  ])('refuses an answer to %s', async (_n, answer, offset, message) => {
    const { p } = host(tempDir());
    let id = 0;
    p.onPrompt((x) => (id = x.id));
    const req = p.request('location');
    await expect.poll(() => id).toBeGreaterThan(0);
    const err = await p.answerPrompt(id + offset, answer).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ChannelCallError);
    expect((err as Error).message).toMatch(message);
    await p.answerPrompt(id, 'deny');
    await expect(req).resolves.toBe('denied');
  });

  it('answers the open prompts as unchanged when the host stops', async () => {
    const { h, p } = host(tempDir());
    let shown = false;
    p.onPrompt(() => (shown = true));
    const req = p.request('storage');
    await expect.poll(() => shown).toBe(true);
    await h.close();
    await expect(req).resolves.toBe('denied');
  });
});

describe('--permissions granted|denied', () => {
  it.each<[PermissionMode, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('%s answers every prompt without showing it', async (mode, status) => {
    const dir = tempDir();
    const { p } = host(dir, mode);
    const seen = user(p, []);
    await expect(p.request('storage')).resolves.toBe(status);
    await expect(p.request('location')).resolves.toBe(status);
    expect(seen).toEqual([]);
    await expect(p.status('storage')).resolves.toBe(status);
  });
});

describe("the application's settings page", () => {
  it('opens in the page with the current statuses, and its switches change them', async () => {
    const dir = tempDir();
    seed(dir, { storage: 'permanentlyDenied' });
    const { p } = host(dir);
    const opened: unknown[] = [];
    p.onAppSettings((s) => opened.push(s));
    await expect(p.openAppSettings()).resolves.toBe(true);
    expect(opened).toEqual([{ storage: 'permanentlyDenied', location: 'denied' }]);
    await expect(p.setFromSettings('storage', true)).resolves.toBe('granted');
    await expect(p.setFromSettings('location', true)).resolves.toBe('granted');
    await expect(p.setFromSettings('location', false)).resolves.toBe('denied');
    await expect(p.status('storage')).resolves.toBe('granted');
    // Switched off in the settings, the permission may be asked for again, and refused for good.
    const seen = user(p, ['denyForever']);
    await expect(p.request('location')).resolves.toBe('permanentlyDenied');
    expect(seen[0]?.canDenyForever).toBe(true);
  });

  it('keeps a restricted permission out of reach of its switch', async () => {
    const dir = tempDir();
    seed(dir, { location: 'restricted' });
    const { p } = host(dir);
    await expect(p.setFromSettings('location', true)).rejects.toThrow(/restricted/);
    await expect(p.status('location')).resolves.toBe('restricted');
  });
});

describe('the permission store other services read', () => {
  it('tells whether a permission is granted now', async () => {
    const dir = tempDir();
    const store = permissionStore(dir, memoryLog());
    expect(store.isGranted('storage')).toBe(false);
    await store.set('storage', 'granted');
    expect(store.isGranted('storage')).toBe(true);
    expect(permissionStore(dir, memoryLog()).isGranted('storage')).toBe(true);
    await store.set('storage', 'denied');
    expect(store.isGranted('storage')).toBe(false);
  });

  it.each([
    ['not JSON', '{"storage": gr'],
    ['a state that does not exist', '{"storage": "always"}'],
  ])('keeps a file that is %s aside and grants nothing', (_n, text) => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'permissions.json'), text);
    const log = memoryLog();
    const store = permissionStore(dir, log);
    expect(store.state('storage')).toBe('notAsked');
    expect(fs.readdirSync(dir).filter((f) => /^permissions\.json\.corrupt-/.test(f))).toHaveLength(1);
    expect(log.lines.some((l) => l.startsWith('warn permission file'))).toBe(true);
  });
});
