import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { findLanAddress, lanAddresses, type InterfaceTable } from './lan_address';

function v4(address: string, internal = false): os.NetworkInterfaceInfo {
  return {
    address,
    netmask: '255.255.255.0',
    family: 'IPv4',
    mac: '00:00:00:00:00:00',
    internal,
    cidr: `${address}/24`,
  };
}

function v6(address: string): os.NetworkInterfaceInfo {
  return {
    address,
    netmask: 'ffff:ffff:ffff:ffff::',
    family: 'IPv6',
    mac: '00:00:00:00:00:00',
    internal: false,
    cidr: null,
    scopeid: 0,
  };
}

const lo = { lo: [v4('127.0.0.1', true)] };

describe('findLanAddress', () => {
  it.each<[string, InterfaceTable, string | null]>([
    ['the Wi-Fi interface', { ...lo, wlan0: [v4('192.168.1.23')] }, 'wlan0'],
    [
      'the LAN beside a VPN and containers',
      {
        ...lo,
        tun0: [v4('10.8.0.2')],
        wg0: [v4('10.9.0.2')],
        ppp0: [v4('10.64.0.1')],
        docker0: [v4('172.17.0.1')],
        'br-4f2a': [v4('172.18.0.1')],
        veth12ab: [v4('172.19.0.1')],
        virbr0: [v4('192.168.122.1')],
        enp3s0: [v4('192.168.0.10')],
      },
      'enp3s0',
    ],
    ['a private address before a public one', { eth0: [v4('203.0.113.5')], eth1: [v4('10.0.0.5')] }, 'eth1'],
    ['a public address when no private one', { ...lo, eth0: [v4('203.0.113.5')] }, 'eth0'],
    ['not a link-local address', { eth0: [v4('169.254.3.4')], eth1: [v4('172.20.1.1')] }, 'eth1'],
    ['an interface with IPv6 only is skipped', { eth0: [v6('fe80::1')], eth1: [v4('10.1.1.1')] }, 'eth1'],
    ['nothing on a machine with loopback and a VPN only', { ...lo, tun0: [v4('10.8.0.2')] }, null],
  ])('chooses %s', (_name, table, expected) => {
    expect(findLanAddress(null, table)?.interfaceName ?? null).toBe(expected);
  });

  it('takes the given address and the interface carrying it, loopback included', () => {
    const table = { ...lo, wlan0: [v4('192.168.1.23')] };
    expect(findLanAddress('127.0.0.1', table)).toEqual({ address: '127.0.0.1', interfaceName: 'lo' });
    expect(findLanAddress('192.168.1.23', table)).toEqual({
      address: '192.168.1.23',
      interfaceName: 'wlan0',
    });
  });

  it('keeps a given address that no interface carries, without an interface', () => {
    expect(findLanAddress('10.5.5.5', lo)).toEqual({ address: '10.5.5.5', interfaceName: null });
  });

  it('finds this machine’s loopback by its address', () => {
    expect(findLanAddress('127.0.0.1')?.interfaceName).toBe('lo');
  });
});

describe('lanAddresses', () => {
  it('lists the private addresses in interface order, then the public ones, and nothing else', () => {
    const table: InterfaceTable = {
      ...lo,
      eth0: [v4('203.0.113.5'), v6('fe80::1'), v4('192.168.0.10')],
      docker0: [v4('172.17.0.1')],
      wlan0: [v4('169.254.1.1'), v4('10.0.0.7')],
      eth1: [v4('198.51.100.7')],
    };
    expect(lanAddresses(table)).toEqual([
      { address: '192.168.0.10', interfaceName: 'eth0' },
      { address: '10.0.0.7', interfaceName: 'wlan0' },
      { address: '203.0.113.5', interfaceName: 'eth0' },
      { address: '198.51.100.7', interfaceName: 'eth1' },
    ]);
  });
});
