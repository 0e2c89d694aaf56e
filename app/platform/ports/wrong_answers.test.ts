import { describe, expect, it } from 'vitest';
import { ChannelAnswerError } from '../channel/channel_error';
import type { ChannelTransport } from '../channel/transport';
import { httpPort } from './http_port';
import { mediaLibraryPort } from './media_library_port';
import { adHostPort } from './method_channel';
import { oneTapPagePort } from './one_tap_port';
import { wechatPort } from './wechat_port';
import { mediaServerPort } from './media_server_port';
import { packageInfoPort } from './package_info_port';
import { permissionsPort } from './permissions_port';
import { prefsPort } from './prefs_port';
import { sqlitePort } from './sqlite_port';
import { udpPort } from './udp_port';

/** A host that answers every call with the same value. */
function answering(value: unknown): ChannelTransport {
  return { call: () => Promise.resolve(value), on: () => () => {}, close: () => {} };
}

const request = {
  method: 'GET',
  url: 'http://127.0.0.1:1/',
  headers: [],
  responseTimeoutMs: 1000,
  bodyTimeoutMs: 1000,
  maxBodyBytes: 1000,
};

const startCast = (t: ChannelTransport) =>
  mediaServerPort(t).start({ port: 0, servedPath: '/v.mp4', filePath: '/m/v.mp4', contentType: 'video/mp4' });

/** A right answer of a media range of two, packed by field. */
const packed = {
  id: ['1', '2'],
  type: ['video', 'audio'],
  title: ['a.mp4', 'b.mp3'],
  duration: [1, 0],
  modifiedTime: [2, 4],
  size: [3, 5],
};

type WrongAnswer = [string, string, unknown, (t: ChannelTransport) => Promise<unknown>, RegExp];

/** A media range answered with `answer`. */
const range = (answer: unknown, detail: RegExp): WrongAnswer => [
  'media_library',
  'getAssets',
  answer,
  (t) => mediaLibraryPort(t).getAssets('all', 0, 2),
  detail,
];

describe('a host that answers the wrong shape is stopped at the port', () => {
  it.each<WrongAnswer>([
    ['media_server', 'start', { port: '8080' }, startCast, /port: .*number/],
    ['media_server', 'start', null, startCast, /answer: .*object/],
    [
      'http',
      'request',
      { status: 200, headers: [['a']], body: '' },
      (t) => httpPort(t).request(request),
      /headers\.0/,
    ],
    ['http', 'request', { status: 200, headers: [] }, (t) => httpPort(t).request(request), /body: /],
    [
      'udp',
      'receive',
      [{ data: 'AA==', address: '127.0.0.1', port: -1 }],
      (t) => udpPort(t).receive(1, 8),
      /0\.port: /,
    ],
    ['udp', 'receive', { items: [] }, (t) => udpPort(t).receive(1, 8), /answer: .*array/],
    [
      'udp',
      'bind',
      { socketId: 1 },
      (t) =>
        udpPort(t).bind({
          address: '0.0.0.0',
          port: 0,
          reuseAddress: true,
          reusePort: false,
          multicastTtl: 4,
        }),
      /port: /,
    ],
    ['udp', 'close', true, (t) => udpPort(t).close(1), /answer: .*null/],
    // A range travels packed by field: each field a list, all of one length, each value of its type.
    range(
      [{ id: '1', type: 'video', title: 'a.mp4', duration: 1, modifiedTime: 2, size: 3 }],
      /^answer: not a media item .* packed by field/,
    ),
    range({}, /^id: not a list/),
    range({ ...packed, size: undefined }, /^size: not a list/),
    range({ ...packed, title: ['a.mp4'] }, /^title: 1 values, not 2/),
    range({ ...packed, type: ['video', 'film'] }, /^type\.1: not a media item/),
    range({ ...packed, duration: [1, Infinity] }, /^duration\.1: /),
    ['media_library', 'getFile', 7, (t) => mediaLibraryPort(t).getFile('1'), /answer: /],
    ['sqlite', 'query', [{ a: 1 }, { b: [1] }], (t) => sqlitePort(t).query(1, 'SELECT 1'), /^1: not a row/],
    [
      'sqlite',
      'query',
      [{ a: { blob: 'AA==', more: 1 } }],
      (t) => sqlitePort(t).query(1, 'SELECT 1'),
      /^0: /,
    ],
    ['sqlite', 'getVersion', '3', (t) => sqlitePort(t).getVersion(1), /answer: .*number/],
    ['permissions', 'status', 'maybe', (t) => permissionsPort(t).status('storage'), /answer: .*granted/],
    ['package_info', 'get', { appName: 'a', version: '1' }, (t) => packageInfoPort(t).get(), /packageName: /],
    ['prefs', 'loadAll', ['a'], (t) => prefsPort(t).loadAll(), /answer: not an object/],
    ['wechat', 'register', 'yes', (t) => wechatPort(t).register('wx1'), /answer: .*boolean/],
    [
      'one_tap',
      'tap',
      { checked: true },
      (t) => oneTapPagePort(t).tap(1, { target: 'checkbox' }),
      /refused: /,
    ],
    [
      'ad_host',
      'getProjectConfig',
      [],
      (t) => adHostPort(t).invokeMethod('getProjectConfig'),
      /not an object/,
    ],
    ['ad_host', 'getModel', 7, (t) => adHostPort(t).invokeMethod('getModel'), /answer: /],
  ])('%s.%s answering %j', async (channel, method, answer, call, detail) => {
    const e: unknown = await call(answering(answer)).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ChannelAnswerError);
    const a = e as ChannelAnswerError;
    expect([a.channel, a.method]).toEqual([channel, method]);
    expect(a.detail).toMatch(detail);
    expect(a.message).toContain(`${channel}.${method}`);
  });

  it('a right answer passes as the app sees it', async () => {
    const t = answering([{ data: 'AAE=', address: '10.0.0.2', port: 1900 }]);
    expect(await udpPort(t).receive(1, 8)).toEqual([
      { data: new Uint8Array([0, 1]), address: '10.0.0.2', port: 1900 },
    ]);
    // A range packed by field reaches the app as its items, in order.
    expect(await mediaLibraryPort(answering(packed)).getAssets('all', 0, 2)).toEqual([
      { id: '1', type: 'video', title: 'a.mp4', duration: 1, modifiedTime: 2, size: 3 },
      { id: '2', type: 'audio', title: 'b.mp3', duration: 0, modifiedTime: 4, size: 5 },
    ]);
    expect(
      await mediaLibraryPort(
        answering({ ...packed, id: [], type: [], title: [], duration: [], modifiedTime: [], size: [] }),
      ).getAssets('all', 0, 2),
    ).toEqual([]);
  });
});

describe('an event not of its shape never reaches the app', () => {
  it('drops a lengths event with a bad item and passes a good one', () => {
    let deliver: (data: unknown) => void = () => {};
    const t: ChannelTransport = {
      call: () => Promise.resolve(null),
      on: (channel, event, handler) => {
        expect([channel, event]).toEqual(['media_library', 'lengths']);
        deliver = handler;
        return () => {};
      },
      close: () => {},
    };
    const heard: unknown[] = [];
    mediaLibraryPort(t).onLengths((items) => heard.push(items));
    deliver({ items: [{ id: '1', duration: '5' }] });
    deliver({ items: 'none' });
    deliver(null);
    deliver({ items: [{ id: '1', duration: 5 }] });
    expect(heard).toEqual([[{ id: '1', duration: 5 }]]);
  });
});
