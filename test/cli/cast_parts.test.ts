import type os from 'node:os';
import stringWidth from 'string-width';
import { describe, expect, it } from 'vitest';
import type { Renderer } from '../../app/dlna/renderer';
import { controlOfKey, defaultBind } from '../../cli/cast_command';
import { parseCastArgs } from '../../cli/options';
import { printable } from '../../cli/printable';
import { pickRenderer, rendererLine } from '../../cli/pick_renderer';
import { StatusWriter, statusLine } from '../../cli/status_line';

const tv = (friendlyName: string): Renderer => ({
  baseUrl: 'http://10.0.0.5:1400/',
  deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
  friendlyName,
  services: [],
});

describe('the renderer a cast goes to', () => {
  const found = [tv('客厅电视'), tv('客厅电视 2'), tv('卧室电视')];
  it.each<[string, readonly Renderer[], string | null, string]>([
    ['the name equal to --to, though another contains it', found, '客厅电视', 'one 客厅电视'],
    ['the only name containing --to', found, '卧室', 'one 卧室电视'],
    ['several containing it', found, '客厅', 'several 客厅电视,客厅电视 2'],
    ['none containing it', found, '书房', 'none'],
    ['the only one found, without --to', [tv('卧室电视')], null, 'one 卧室电视'],
    ['several found, without --to', found, null, 'several 客厅电视,客厅电视 2,卧室电视'],
    ['none found', [], null, 'none'],
  ])('%s', (_name, list, to, expected) => {
    const p = pickRenderer(list, to);
    const got =
      p.kind === 'one'
        ? `one ${p.renderer.friendlyName}`
        : p.kind === 'several'
          ? `several ${p.fitting.map((r) => r.friendlyName).join(',')}`
          : 'none';
    expect(got).toBe(expected);
  });
});

describe('text from the network on a terminal', () => {
  it.each([
    ['a plain name, unchanged', '客厅电视 2', '', '客厅电视 2'],
    ['ESC of a title-setting sequence and its BEL', 'TV\u001b]0;owned\u0007', '', 'TV\uFFFD]0;owned\uFFFD'],
    ['the 8-bit CSI (an XML description may hold it) and DEL', 'TV\u009b2J\u007f', '', 'TV\uFFFD2J\uFFFD'],
    ['a line break in a name', 'TV\r\nnext', '', 'TV\uFFFD\uFFFDnext'],
    ['the line breaks and tabs a log line keeps', 'a\n\tb\u001b[2K', '\n\t', 'a\n\tb\uFFFD[2K'],
  ])('%s', (_what, text, keep, shown) => {
    expect(printable(text, keep)).toBe(shown);
  });

  it('a --list line shows a hostile name and type without their controls', () => {
    const r = { ...tv('Evil\u009b2J电视'), deviceType: 'urn:x\u001b[31m' };
    expect(rendererLine(r)).toBe('Evil\uFFFD2J电视\t10.0.0.5:1400\turn:x\uFFFD[31m');
  });
});

describe('the default address the renderer reaches', () => {
  const nic = (address: string, internal = false, family = 'IPv4'): os.NetworkInterfaceInfo =>
    ({ address, internal, family, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;
  it.each([
    ['loopback only: none', { lo: [nic('127.0.0.1', true)] }, null],
    [
      'the first address that is not loopback',
      { lo: [nic('127.0.0.1', true)], eth0: [nic('192.168.1.20')] },
      { chosen: '192.168.1.20', others: [] },
    ],
    [
      'several: the first, the others named',
      { eth0: [nic('fe80::1', false, 'IPv6'), nic('192.168.1.20')], wlan0: [nic('10.0.0.7')] },
      { chosen: '192.168.1.20', others: ['10.0.0.7'] },
    ],
    [
      'the LAN, not a container bridge, a VPN or a link-local address listed before it',
      {
        docker0: [nic('172.17.0.1')],
        tun0: [nic('10.8.0.2')],
        eth0: [nic('169.254.7.7'), nic('192.168.1.20')],
      },
      { chosen: '192.168.1.20', others: [] },
    ],
    [
      'a private address before a public one listed first',
      { eth0: [nic('203.0.113.5')], wlan0: [nic('10.0.0.7')] },
      { chosen: '10.0.0.7', others: ['203.0.113.5'] },
    ],
    ['loopback and a VPN only: none', { lo: [nic('127.0.0.1', true)], tun0: [nic('10.8.0.2')] }, null],
  ])('%s', (_name, table, expected) => {
    expect(defaultBind(table)).toEqual(expected);
  });
});

describe('the status line', () => {
  it.each([
    [
      { position: null, duration: null, state: '' },
      '客厅电视 ▸ a.mp4 [--------------------] -:--:-- / -:--:-- …',
    ],
    [
      { position: 7.25, duration: 200, state: 'PLAYING' },
      '客厅电视 ▸ a.mp4 [#-------------------] 0:00:07 / 0:03:20 PLAYING',
    ],
    [
      { position: 3725, duration: 3600, state: 'PAUSED_PLAYBACK' },
      '客厅电视 ▸ a.mp4 [####################] 1:02:05 / 1:00:00 PAUSED_PLAYBACK',
    ],
  ])('%o', (v, expected) => {
    expect(statusLine({ renderer: '客厅电视', file: 'a.mp4', index: 1, count: 1, ...v })).toBe(expected);
  });

  it('says which file of how many', () => {
    expect(
      statusLine({
        renderer: 'TV',
        file: 'b.jpg',
        index: 2,
        count: 3,
        position: 0,
        duration: 0,
        state: 'PLAYING',
      }),
    ).toContain('b.jpg (2/3)');
  });

  describe('on a terminal narrower than the line', () => {
    const LONG = '家庭视频_一个很长很长的文件名用来测试截断效果_7.mp4';
    const at = (file: string, columns: number | undefined, count = 1) =>
      statusLine(
        { renderer: '客厅电视', file, index: 1, count, position: 8, duration: 11, state: 'PLAYING' },
        columns,
      );
    it.each([
      [
        'a long Chinese name at 80 columns',
        LONG,
        80,
        1,
        '客厅电视 ▸ 家庭视频_一个很长… [###############-----] 0:00:08 / 0:00:11 PLAYING',
      ],
      [
        'a long Chinese name, second of two, at 100 columns',
        LONG,
        100,
        2,
        '客厅电视 ▸ 家庭视频_一个很长很长的文件名用… (1/2) [###############-----] 0:00:08 / 0:00:11 PLAYING',
      ],
      [
        'no room for the bar, at 60 columns',
        LONG,
        60,
        1,
        '客厅电视 ▸ 家庭视频_一个很长很长… 0:00:08 / 0:00:11 PLAYING',
      ],
      ['no room for the times, at 30 columns', LONG, 30, 1, '客厅电视 ▸ 家庭视频_一个很长…'],
    ])(
      '%s: the name is shortened first, then the bar left out; the line keeps within the width',
      (_name, file, columns, count, expected) => {
        const line = at(file, columns, count);
        expect(line).toBe(expected);
        expect(stringWidth(line)).toBeLessThan(columns);
      },
    );
    it.each([
      ['a line that fits', 'a.mp4', 80],
      ['no width known (not a terminal)', LONG, undefined],
      ['a terminal that tells no size (0 columns)', LONG, 0],
    ])('%s is left whole', (_name, file, columns) => {
      expect(at(file, columns)).toBe(at(file, undefined));
      expect(at(file, columns)).toContain(file);
    });
    it('the writer gives the terminal width it has now, and none when it does not redraw in place', () => {
      const out = { isTTY: true, columns: 60, write: () => true };
      const tty = new StatusWriter(out);
      expect(tty.columns).toBe(60);
      out.columns = 72;
      expect(tty.columns).toBe(72);
      expect(new StatusWriter({ columns: 60, write: () => true }).columns).toBeUndefined();
    });
  });

  it('redraws in place on a terminal; elsewhere writes a line only when it changes', () => {
    const written: string[] = [];
    const tty = new StatusWriter({ isTTY: true, write: (t: string) => written.push(t) });
    tty.show('a');
    tty.show('a');
    tty.finish();
    expect(written).toEqual(['\r\x1b[2Ka', '\r\x1b[2Ka', '\n']);
    written.length = 0;
    const plain = new StatusWriter({ write: (t: string) => written.push(t) });
    plain.show('a');
    plain.show('a');
    plain.show('b');
    plain.finish();
    expect(written).toEqual(['a\n', 'b\n']);
  });
});

describe('keys and options', () => {
  it.each([
    [' ', 'toggle'],
    ['q', 'stop'],
    ['Q', 'stop'],
    ['\u0003', 'stop'],
    ['x', null],
  ])('key %j: %s', (key, control) => {
    expect(controlOfKey(key)).toBe(control);
  });

  it('takes the defaults and every option', () => {
    expect(parseCastArgs(['a.mp4'])).toEqual({
      kind: 'cast',
      files: ['a.mp4'],
      to: null,
      bind: null,
      port: 8080,
      waitSeconds: 8,
      pictureSeconds: 5,
      subtitle: null,
      noSubtitle: false,
      verbose: false,
    });
    expect(
      parseCastArgs([
        'a.mp4',
        'b.jpg',
        '--to',
        'TV',
        '--bind',
        '10.0.0.2',
        '--port',
        '0',
        '--wait',
        '3',
        '--picture-seconds',
        '1.5',
      ]),
    ).toMatchObject({
      files: ['a.mp4', 'b.jpg'],
      to: 'TV',
      bind: '10.0.0.2',
      port: 0,
      waitSeconds: 3,
      pictureSeconds: 1.5,
    });
    expect(parseCastArgs(['--list', '--wait', '2'])).toEqual({
      kind: 'list',
      waitSeconds: 2,
      bind: null,
      verbose: false,
    });
  });
});
