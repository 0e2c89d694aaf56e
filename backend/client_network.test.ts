import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/support/temp_dir';
import { clientNetworkOf } from './client_network';
import { SMS_DAILY_PER_ADDRESS } from './sms_limits';
import { BackendStore } from './store';

describe('the network a client address counts under', () => {
  it.each([
    ['127.0.0.1', '127.0.0.0/24'],
    ['127.0.0.11', '127.0.0.0/24'],
    ['192.168.1.200', '192.168.1.0/24'],
    ['192.168.2.1', '192.168.2.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.0/24'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0003::1', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s → %s', (address, network) => {
    expect(clientNetworkOf(address)).toBe(network);
  });
});

describe('the per-address cap on SMS codes, by network', () => {
  it.each<[string, (i: number) => string, string, string]>([
    [
      'IPv6: every address of a /64',
      (i) => `2001:db8:1:2::${(i + 1).toString(16)}`,
      '2001:db8:1:2:ffff::1',
      '2001:db8:1:3::1',
    ],
    ['IPv4: every address of a /24', (i) => `192.168.7.${i + 1}`, '::ffff:192.168.7.250', '192.168.8.1'],
  ])('%s shares one allowance; the next network has its own', (_what, nth, sameNet, otherNet) => {
    const dir = tempDir('vc-sms-net-');
    const store = new BackendStore(dir);
    try {
      const now = 1_700_000_000_000;
      const mobile = (i: number) => `1380013${String(8000 + i)}`;
      for (let i = 0; i < SMS_DAILY_PER_ADDRESS; i++)
        expect(store.issueSmsCode(mobile(i), nth(i), now).ok).toBe(true);
      expect(store.issueSmsCode(mobile(100), sameNet, now)).toMatchObject({
        ok: false,
        reason: 'addressDaily',
      });
      expect(store.issueSmsCode(mobile(101), otherNet, now).ok).toBe(true);
    } finally {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
