import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { wifiPort } from '../../app/platform/ports/wifi_port';
import { inProcessHost, tempDir } from '../../test/support/host_harness';
import type { LanAddress } from '../net/lan_address';
import { NetworkReader, splitTerse } from './wifi';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** A PATH holding only the given tools, each a small shell script. */
function fakePath(tools: Record<string, string>): string {
  const dir = tempDir('vc-wifi-path-');
  dirs.push(dir);
  for (const [name, body] of Object.entries(tools)) {
    const file = path.join(dir, name);
    fs.writeFileSync(file, `#!/bin/sh\n${body}\n`);
    fs.chmodSync(file, 0o755);
  }
  return dir;
}

// Each tool answers only for the arguments the reader should pass, so a
// wrong call shows as a wrong name.
const IWGETID_WLAN0 = `[ "$1" = wlan0 ] && [ "$2" = -r ] && printf 'Home WiFi\\n' && exit 0; exit 255`;
const IWGETID_FAILS = `exit 255`;
const NMCLI = (wifiList: string, active: string) => `
if [ "$*" = "-t -f ACTIVE,SSID,DEVICE device wifi list --rescan no" ]; then printf '${wifiList}'; exit 0; fi
if [ "$*" = "-t -f NAME,DEVICE connection show --active" ]; then printf '${active}'; exit 0; fi
exit 2`;
// Outlives the tools' time limit; the limit is the reader's default, so a
// busy machine does not cut the quick tools off.
const HANGS = `exec /bin/sleep 30`;

const lan =
  (interfaceName: string | null, address = '192.168.1.20') =>
  (): LanAddress => ({ address, interfaceName });

describe('network name from the system tools', () => {
  it.each([
    ['iwgetid names the Wi-Fi of the LAN interface', 'wlan0', { iwgetid: IWGETID_WLAN0 }, 'Home WiFi'],
    [
      'nmcli names the active access point of the LAN interface, unescaping its colons',
      'wlan0',
      {
        iwgetid: IWGETID_FAILS,
        nmcli: NMCLI('no:Other:wlan0\\nyes:Cafe:wlan1\\nyes:Home\\\\:5G:wlan0\\n', ''),
      },
      'Home:5G',
    ],
    [
      'a wired LAN is named after its active connection',
      'eth0',
      { nmcli: NMCLI('yes:Cafe:wlan1\\n', 'lo:lo\\nWired connection 1:eth0\\ndocker0:docker0\\n') },
      'Wired connection 1',
    ],
    ['no tool at all: the interface name', 'eth0', {}, 'eth0'],
    [
      'tools that tell nothing: the interface name',
      'eth0',
      { iwgetid: 'exit 0', nmcli: NMCLI('', '') },
      'eth0',
    ],
    [
      'a tool that hangs is cut off and the next one asked',
      'wlan0',
      { iwgetid: HANGS, nmcli: NMCLI('yes:Late:wlan0\\n', '') },
      'Late',
    ],
  ])('%s', async (_what, iface, tools, expected) => {
    const reader = new NetworkReader({
      wifiIp: null,
      wifiName: null,
      path: fakePath(tools),
      lanAddress: lan(iface),
    });
    await expect(reader.name()).resolves.toBe(expected);
  });

  it('knows no name and no address without a LAN', async () => {
    const reader = new NetworkReader({
      wifiIp: null,
      wifiName: null,
      path: fakePath({ iwgetid: `printf 'Somewhere\\n'` }),
      lanAddress: () => null,
    });
    await expect(reader.view()).resolves.toEqual({ address: null, name: null });
  });

  it.each([
    ['a given name wins over the tools', 'Office', 'Office'],
    ['an empty given name means no name', '', null],
  ])('%s', async (_what, wifiName, expected) => {
    const reader = new NetworkReader({
      wifiIp: '10.1.2.3',
      wifiName,
      path: fakePath({ iwgetid: `printf 'Home WiFi\\n'` }),
    });
    await expect(reader.view()).resolves.toEqual({ address: '10.1.2.3', name: expected });
  });

  it.each([
    ['a:b:c', ['a', 'b', 'c']],
    ['x\\:y:z', ['x:y', 'z']],
    ['back\\\\slash:', ['back\\slash', '']],
    ['', ['']],
  ])('splits the terse line %j', (line, fields) => {
    expect(splitTerse(line)).toEqual(fields);
  });
});

describe('wifi service over the channel', () => {
  it.each([
    ['granted', 'TestNet'],
    // Without the location permission a phone tells the address but not the network's name.
    ['denied', null],
  ] as const)('after a location request answered %s: name %s', async (answer, name) => {
    const h = inProcessHost({ permissions: answer, wifiIp: '127.0.0.1', wifiName: 'TestNet' });
    try {
      const wifi = wifiPort(h.transport);
      await expect(h.transport.call('permissions', 'request', { permission: 'location' })).resolves.toBe(
        answer,
      );
      await expect(wifi.getWifiIP()).resolves.toBe('127.0.0.1');
      await expect(wifi.getWifiName()).resolves.toBe(name);
    } finally {
      await h.close();
    }
  });

  it('gives the name only while the permission is granted', async () => {
    const h = inProcessHost({ permissions: 'granted', wifiIp: '127.0.0.1', wifiName: 'TestNet' });
    try {
      const wifi = wifiPort(h.transport);
      // Never asked: not granted yet, even though the host would grant a request.
      await expect(wifi.getWifiName()).resolves.toBeNull();
      await h.transport.call('permissions', 'setFromSettings', { permission: 'location', granted: true });
      await expect(wifi.getWifiName()).resolves.toBe('TestNet');
      await h.transport.call('permissions', 'setFromSettings', { permission: 'location', granted: false });
      await expect(wifi.getWifiName()).resolves.toBeNull();
      await expect(wifi.getWifiIP()).resolves.toBe('127.0.0.1');
    } finally {
      await h.close();
    }
  });

  it('refuses arguments it does not take', async () => {
    const h = inProcessHost({ wifiIp: '127.0.0.1' });
    try {
      await expect(h.transport.call('wifi', 'getWifiName', { iface: 'eth0' })).rejects.toMatchObject({
        code: 'bad_args',
      });
    } finally {
      await h.close();
    }
  });
});
