import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/support/temp_dir';
import { ConfigError, loadSimConfig } from './sim_config';

function configFile(v: unknown): string {
  const f = path.join(tempDir(), 'sim.json');
  fs.writeFileSync(f, JSON.stringify(v));
  return f;
}

describe('--config entries of the login simulators', () => {
  it('reads the scripted cases', () => {
    const config = {
      wechat: { installed: false, repeatResponse: true, code: null, answer: 'allow', openId: 'o_1' },
      one_tap: {
        phoneNumber: '13900139000',
        initCode: '600008',
        loginFailure: { resultCode: '600011', at: 'button' },
        token: null,
      },
    };
    expect(loadSimConfig(configFile(config))).toEqual(config);
  });

  it.each<[string, unknown, RegExp]>([
    ['an unknown WeChat entry', { wechat: { installd: false } }, /wechat/],
    ['an installed flag as text', { wechat: { installed: 'no' } }, /wechat\.installed/],
    ['an open id with a dot', { wechat: { openId: 'a.b' } }, /wechat\.openId: an open id/],
    ['an answer WeChat has no button for', { wechat: { answer: 'maybe' } }, /wechat\.answer/],
    ['a phone number of 10 digits', { one_tap: { phoneNumber: '1380013800' } }, /one_tap\.phoneNumber/],
    ['a result code that is a number', { one_tap: { initCode: 600008 } }, /one_tap\.initCode/],
    ['a result code that is not decimal', { one_tap: { initCode: '60x' } }, /result code is decimal/],
    [
      'a login failure at no known moment',
      { one_tap: { loginFailure: { resultCode: '600011', at: 'later' } } },
      /one_tap\.loginFailure\.at/,
    ],
  ])('refuses %s, naming the entry', (_n, config, message) => {
    const err = (() => {
      try {
        loadSimConfig(configFile(config));
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(err).toBeInstanceOf(ConfigError);
    expect((err as Error).message).toMatch(message);
  });
});
