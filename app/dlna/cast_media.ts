import { AssetType } from '../model/media_asset';
import { Md5Util } from '../utils/md5_util';
import { mimeTypeOf, type MediaKind } from './mime_type';
import { escapeXml } from './soap';
import { subtitleKindOf, type SubtitleKind } from '../platform/ports/media_server_port';

/** Selects the metadata class of a cast. */
export enum PlayType {
  Video = 'Video',
  Image = 'Image',
  Audio = 'Audio',
}

const CLASS_OF: Readonly<Record<PlayType, string>> = {
  [PlayType.Video]: 'object.item.videoItem',
  [PlayType.Image]: 'object.item.imageItem',
  [PlayType.Audio]: 'object.item.audioItem.musicTrack',
};

/** What a cast serves of one file, worked out from its path and the item's type. */
export interface CastFile {
  readonly filePath: string;
  readonly fileName: string;
  /** MD5 of the file name's UTF-8 bytes, 32 lower-case hexadecimal digits. */
  readonly key: string;
  /** After the path's last "." (the whole path without one), case kept. */
  readonly extension: string;
  readonly kind: MediaKind;
  readonly playType: PlayType;
  /** "/video/" + key + "." + extension, for every kind. */
  readonly servedPath: string;
  readonly contentType: string;
}

const kindOf = (t: AssetType): MediaKind =>
  t === AssetType.image ? 'image' : t === AssetType.audio ? 'audio' : 'video';
const playTypeOf = (t: AssetType): PlayType =>
  t === AssetType.image ? PlayType.Image : t === AssetType.audio ? PlayType.Audio : PlayType.Video;

export function castFileOf(filePath: string, type: AssetType): CastFile {
  const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
  const extension = filePath.slice(filePath.lastIndexOf('.') + 1);
  const key = Md5Util.generateMd5(fileName);
  const kind = kindOf(type);
  return Object.freeze({
    filePath,
    fileName,
    key,
    extension,
    kind,
    playType: playTypeOf(type),
    servedPath: `/video/${key}.${extension}`,
    contentType: mimeTypeOf(kind, extension),
  });
}

/** The renderer's IP address from its base URL, or undefined when it names a host instead. */
export function rendererAddressOf(baseUrl: string): string | undefined {
  let host: string;
  try {
    host = new URL(baseUrl).hostname;
  } catch {
    return undefined;
  }
  if (host.startsWith('[') && host.endsWith(']')) return host.slice(1, -1);
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) ? host : undefined;
}

/** A video's subtitle file as a cast serves it, beside the video. */
export interface CastSubtitle {
  readonly filePath: string;
  readonly kind: SubtitleKind;
  /** "/video/" + the video's key + "." + the subtitle's extension in lower case. */
  readonly servedPath: string;
}

/** The subtitle at `filePath` served beside `video`; null when its extension is no subtitle format. */
export function castSubtitleOf(filePath: string, video: CastFile): CastSubtitle | null {
  const kind = subtitleKindOf(filePath);
  if (!kind) return null;
  const extension = filePath.slice(filePath.lastIndexOf('.') + 1).toLowerCase();
  return Object.freeze({ filePath, kind, servedPath: `/video/${video.key}.${extension}` });
}

export function mediaUrlOf(wifiIp: string, port: number, servedPath: string): string {
  return `http://${wifiIp}:${port}${servedPath}`;
}

const DIDL_OPEN =
  '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/"' +
  ' xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/"' +
  ' xmlns:dc="http://purl.org/dc/elements/1.1/"' +
  ' xmlns:sec="http://www.sec.co.kr/">';

/** The DLNA flags of the served media: streaming with byte ranges, as its answers say. */
const MEDIA_FLAGS = 'DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000';

/** The type each subtitle kind is announced with in the metadata. */
const SUBTITLE_TYPE: Readonly<Record<SubtitleKind, string>> = {
  srt: 'text/srt',
  vtt: 'text/vtt',
  ssa: 'text/ssa',
};

/** What the metadata of a video cast with its subtitle adds. */
export interface MetadataSubtitle {
  /** The video's content type, for its resource's protocolInfo. */
  readonly contentType: string;
  readonly url: string;
  readonly kind: SubtitleKind;
}

/**
 * The DIDL-Lite metadata of a cast, one line, not yet escaped for the SOAP
 * body. The title is the media URL; it is escaped here so that a file whose
 * extension holds "&" or "<" still gives the renderer well-formed metadata
 * (an ordinary media URL holds none and reads the same either way).
 *
 * Without a subtitle the resource is empty. With one, renderers find the
 * subtitle only beside a complete video resource (its URL and protocolInfo):
 * beside an empty one, a media centre takes the subtitle resource for the
 * media. The subtitle follows as a resource of its text type, and as the
 * caption element that TVs of some makers read instead.
 */
export function castMetadata(mediaUrl: string, playType: PlayType, subtitle?: MetadataSubtitle): string {
  const resources = subtitle
    ? `<res protocolInfo="http-get:*:${escapeXml(subtitle.contentType)}:${MEDIA_FLAGS}" resolution="4">` +
      `${escapeXml(mediaUrl)}</res>` +
      `<res protocolInfo="http-get:*:${SUBTITLE_TYPE[subtitle.kind]}:*">${escapeXml(subtitle.url)}</res>` +
      `<sec:CaptionInfoEx sec:type="${subtitle.kind}">${escapeXml(subtitle.url)}</sec:CaptionInfoEx>`
    : '<res resolution="4"></res>';
  return (
    DIDL_OPEN +
    '<item id="false" parentID="1" restricted="0">' +
    `<dc:title>${escapeXml(mediaUrl)}</dc:title>` +
    '<dc:creator>unkown</dc:creator>' +
    `<upnp:class>${CLASS_OF[playType]}</upnp:class>` +
    resources +
    '</item></DIDL-Lite>'
  );
}
