import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { inProcessHost, tempDir, type InProcessHost } from '../../test/support/host_harness';
import { bindPlatform, unbindPlatform } from '../platform/platform';
import { Preferences } from '../platform/preferences';
import { AppPreferences, permissionFlagKey } from './app_preferences';

let h: InProcessHost | null = null;

async function load(stored: Record<string, unknown>): Promise<string> {
  const dataDir = tempDir();
  fs.writeFileSync(path.join(dataDir, 'prefs.json'), JSON.stringify(stored));
  h = inProcessHost({ dataDir });
  bindPlatform(h.transport);
  Preferences.reset();
  await Preferences.load();
  return dataDir;
}

afterEach(async () => {
  unbindPlatform();
  Preferences.reset();
  await h?.close();
  h = null;
});

describe('the typed preferences', () => {
  it('reads each key as its default while absent or holding a value of another type', async () => {
    await load({ token: 42, 'Permission.location': 'no' });
    expect([
      AppPreferences.get('privacy_accept'),
      AppPreferences.get('token'),
      AppPreferences.get('user_info'),
      AppPreferences.get(permissionFlagKey('storage')),
      AppPreferences.get(permissionFlagKey('location')),
    ]).toEqual([false, '', '', true, true]);
    expect([AppPreferences.has('token'), AppPreferences.has('user_info')]).toEqual([true, false]);
  });

  it('writes under the stored names, so files of earlier versions keep their meaning', async () => {
    const dataDir = await load({ privacy_accept: true, 'Permission.storage': false });
    expect([AppPreferences.get('privacy_accept'), AppPreferences.get('Permission.storage')]).toEqual([
      true,
      false,
    ]);
    await AppPreferences.set('token', 'T1');
    await AppPreferences.set('Permission.location', false);
    await AppPreferences.remove('privacy_accept');
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'prefs.json'), 'utf8'))).toEqual({
      'Permission.storage': false,
      token: 'T1',
      'Permission.location': false,
    });
    expect(AppPreferences.get('privacy_accept')).toBe(false);
  });

  it('refuses unknown keys and values of the wrong type when compiling', () => {
    // Checked by the type checker; the calls never run.
    const never = (): void => {
      // @ts-expect-error not a key of the table
      AppPreferences.get('tokn');
      // @ts-expect-error the token is text
      void AppPreferences.set('token', true);
      // @ts-expect-error only the app's permissions have flags
      AppPreferences.get('Permission.camera');
    };
    expect(typeof never).toBe('function');
  });
});
