import { AssetType } from '../model/media_asset';
import { Md5Util } from '../utils/md5_util';
import { mimeTypeOf, type MediaKind } from './mime_type';
import { escapeXml } from './soap';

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

export function mediaUrlOf(wifiIp: string, port: number, servedPath: string): string {
  return `http://${wifiIp}:${port}${servedPath}`;
}

const DIDL_OPEN =
  '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/"' +
  ' xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/"' +
  ' xmlns:dc="http://purl.org/dc/elements/1.1/"' +
  ' xmlns:sec="http://www.sec.co.kr/">';

/**
 * The DIDL-Lite metadata of a cast, one line, not yet escaped for the SOAP
 * body. The title is the media URL; it is escaped here so that a file whose
 * extension holds "&" or "<" still gives the renderer well-formed metadata
 * (an ordinary media URL holds none and reads the same either way).
 */
export function castMetadata(mediaUrl: string, playType: PlayType): string {
  return (
    DIDL_OPEN +
    '<item id="false" parentID="1" restricted="0">' +
    `<dc:title>${escapeXml(mediaUrl)}</dc:title>` +
    '<dc:creator>unkown</dc:creator>' +
    `<upnp:class>${CLASS_OF[playType]}</upnp:class>` +
    '<res resolution="4"></res>' +
    '</item></DIDL-Lite>'
  );
}
