import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AssetType } from '../model/media_asset';
import {
  castFileOf,
  castMetadata,
  castSubtitleOf,
  mediaUrlOf,
  PlayType,
  rendererAddressOf,
} from './cast_media';
import { setAVTransportURIBody } from './soap';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

describe('served file', () => {
  it.each([
    [
      '/storage/emulated/0/DCIM/Camera/VID_1.mp4',
      AssetType.video,
      'VID_1.mp4',
      'mp4',
      'video/mp4',
      PlayType.Video,
    ],
    [
      '/storage/emulated/0/DCIM/Camera/IMG_2.JPG',
      AssetType.image,
      'IMG_2.JPG',
      'JPG',
      'image/jpeg',
      PlayType.Image,
    ],
    ['/storage/emulated/0/Music/a.mp3', AssetType.audio, 'a.mp3', 'mp3', 'audio/mpeg', PlayType.Audio],
    [
      '/storage/emulated/0/Movies/a.b.c.mkv',
      AssetType.video,
      'a.b.c.mkv',
      'mkv',
      'video/x-matroska',
      PlayType.Video,
    ],
    [
      '/storage/emulated/0/Music/歌曲 一.FLAC',
      AssetType.audio,
      '歌曲 一.FLAC',
      'FLAC',
      'audio/flac',
      PlayType.Audio,
    ],
    ['/sdcard/clip.mp4', AssetType.other, 'clip.mp4', 'mp4', 'video/mp4', PlayType.Video],
  ] as const)('%s', (path, type, name, ext, contentType, playType) => {
    const f = castFileOf(path, type);
    expect(f).toMatchObject({ fileName: name, extension: ext, key: md5(name), contentType, playType });
    expect(f.key).toMatch(/^[0-9a-f]{32}$/);
    expect(f.servedPath).toBe(`/video/${md5(name)}.${ext}`);
  });

  it('takes the whole path as the extension when there is no dot', () => {
    const f = castFileOf('/sdcard/VIDEO', AssetType.video);
    expect([f.fileName, f.extension, f.servedPath]).toEqual([
      'VIDEO',
      '/sdcard/VIDEO',
      `/video/${md5('VIDEO')}./sdcard/VIDEO`,
    ]);
  });

  it('digests a file name that is not valid UTF-16 without failing', () => {
    expect(castFileOf('/sdcard/bad\ud800.mp4', AssetType.video).key).toBe(md5('bad\ufffd.mp4'));
  });

  it('builds the media URL from the Wi-Fi address and the port', () => {
    expect(mediaUrlOf('192.168.1.5', 8080, '/video/k.mp4')).toBe('http://192.168.1.5:8080/video/k.mp4');
    expect(mediaUrlOf('', 8080, '/video/k.mp4')).toBe('http://:8080/video/k.mp4');
  });

  it.each<[string, string | undefined]>([
    ['http://192.168.1.7:49152', '192.168.1.7'],
    ['http://192.168.1.7:49152/', '192.168.1.7'],
    ['http://[fe80::1]:8200/desc', 'fe80::1'],
    ['http://tv.local:8200', undefined],
    ['not a url', undefined],
  ])("names the renderer's address from its base URL %s: %s", (baseUrl, address) => {
    expect(rendererAddressOf(baseUrl)).toBe(address);
  });
});

describe('metadata', () => {
  const url = `http://192.168.1.5:8080/video/${md5('VID_1.mp4')}.mp4`;
  const HEAD =
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:sec="http://www.sec.co.kr/">';

  it.each([
    [PlayType.Video, 'object.item.videoItem'],
    [PlayType.Image, 'object.item.imageItem'],
    [PlayType.Audio, 'object.item.audioItem.musicTrack'],
  ])('for %s is one line with the class %s and the media URL as title', (playType, cls) => {
    expect(castMetadata(url, playType)).toBe(
      `${HEAD}<item id="false" parentID="1" restricted="0"><dc:title>${url}</dc:title>` +
        `<dc:creator>unkown</dc:creator><upnp:class>${cls}</upnp:class><res resolution="4"></res></item></DIDL-Lite>`,
    );
  });

  it('after escaping begins with "&lt;DIDL-Lite" and every attribute quotation mark reads "&quot;"', () => {
    const body = setAVTransportURIBody(url, castMetadata(url, PlayType.Video));
    const meta = /<CurrentURIMetaData>(.*)<\/CurrentURIMetaData>/.exec(body)?.[1] ?? '';
    expect(meta).toBe(
      '&lt;DIDL-Lite xmlns=&quot;urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/&quot; xmlns:upnp=&quot;urn:schemas-upnp-org:metadata-1-0/upnp/&quot; xmlns:dc=&quot;http://purl.org/dc/elements/1.1/&quot; xmlns:sec=&quot;http://www.sec.co.kr/&quot;&gt;' +
        '&lt;item id=&quot;false&quot; parentID=&quot;1&quot; restricted=&quot;0&quot;&gt;' +
        `&lt;dc:title&gt;${url}&lt;/dc:title&gt;&lt;dc:creator&gt;unkown&lt;/dc:creator&gt;` +
        '&lt;upnp:class&gt;object.item.videoItem&lt;/upnp:class&gt;&lt;res resolution=&quot;4&quot;&gt;&lt;/res&gt;' +
        '&lt;/item&gt;&lt;/DIDL-Lite&gt;',
    );
    expect(meta).not.toContain('"');
  });

  it('keeps the metadata well-formed for a URL holding "&"', () => {
    const odd = 'http://192.168.1.5:8080/video/k.a&b';
    expect(castMetadata(odd, PlayType.Video)).toContain(
      '<dc:title>http://192.168.1.5:8080/video/k.a&amp;b</dc:title>',
    );
    expect(setAVTransportURIBody(odd, '')).toContain(
      '<CurrentURI>http://192.168.1.5:8080/video/k.a&amp;b</CurrentURI>',
    );
  });
});

describe('subtitle', () => {
  const video = castFileOf('/sdcard/Movies/电影.mp4', AssetType.video);
  const key = md5('电影.mp4');

  it.each([
    ['/sdcard/Movies/电影.srt', 'srt', `/video/${key}.srt`],
    ['/sdcard/Movies/电影.zh-CN.SRT', 'srt', `/video/${key}.srt`],
    ['/sdcard/Movies/电影.vtt', 'vtt', `/video/${key}.vtt`],
    ['/sdcard/Movies/电影.ass', 'ssa', `/video/${key}.ass`],
    ['/sdcard/Movies/电影.Ssa', 'ssa', `/video/${key}.ssa`],
  ])('%s is served beside the video as %s at %s', (p, kind, served) => {
    expect(castSubtitleOf(p, video)).toEqual({ filePath: p, kind, servedPath: served });
  });

  it.each(['/sdcard/Movies/电影.txt', '/sdcard/Movies/srt', '/sdcard/a.srt/x'])('%s is none', (p) => {
    expect(castSubtitleOf(p, video)).toBeNull();
  });

  it('goes into the metadata of a video as a full video resource, a subtitle resource and a caption', () => {
    const url = `http://192.168.1.5:8080/video/${key}.mp4`;
    const sub = `http://192.168.1.5:8080/video/${key}.srt`;
    expect(castMetadata(url, PlayType.Video, { contentType: 'video/mp4', url: sub, kind: 'srt' })).toBe(
      '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:sec="http://www.sec.co.kr/">' +
        `<item id="false" parentID="1" restricted="0"><dc:title>${url}</dc:title>` +
        '<dc:creator>unkown</dc:creator><upnp:class>object.item.videoItem</upnp:class>' +
        '<res protocolInfo="http-get:*:video/mp4:DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000" resolution="4">' +
        `${url}</res>` +
        `<res protocolInfo="http-get:*:text/srt:*">${sub}</res>` +
        `<sec:CaptionInfoEx sec:type="srt">${sub}</sec:CaptionInfoEx>` +
        '</item></DIDL-Lite>',
    );
  });

  it.each([
    ['vtt', 'text/vtt'],
    ['ssa', 'text/ssa'],
  ] as const)('announces a %s subtitle as %s', (kind, type) => {
    const m = castMetadata('http://h/v.mkv', PlayType.Video, {
      contentType: 'video/x-matroska',
      url: 'http://h/s',
      kind,
    });
    expect(m).toContain(`<res protocolInfo="http-get:*:${type}:*">http://h/s</res>`);
    expect(m).toContain(`<sec:CaptionInfoEx sec:type="${kind}">http://h/s</sec:CaptionInfoEx>`);
    expect(m).toContain('<res protocolInfo="http-get:*:video/x-matroska:DLNA.ORG_OP=01;');
  });
});
