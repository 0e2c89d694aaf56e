// What reading the renderers' XML costs the casting engine: a device
// description as a TV sends it, one at the tag cap the discovery allows (the
// most a peer can make it parse), and a position answer, which a cast asks
// for every second. Beside each, in the same run, the pass counting the same
// text's tags: the cost the discovery pays anyway before it parses a
// description.
import { parseXml } from '../app/dlna/xml';
import { MAX_DESCRIPTION_TAGS, tagCount } from '../app/dlna/renderer';

const ROUNDS = 500;

const SERVICE = (kind: string, version = 1) =>
  `<service><serviceType>urn:schemas-upnp-org:service:${kind}:${version}</serviceType>` +
  `<serviceId>urn:upnp-org:serviceId:${kind}</serviceId><SCPDURL>/${kind}/scpd.xml</SCPDURL>` +
  `<controlURL>/${kind}/control</controlURL><eventSubURL>/${kind}/event</eventSubURL></service>\n`;

const ICON = (size: number, type: string) =>
  `<icon><mimetype>image/${type}</mimetype><width>${size}</width><height>${size}</height>` +
  `<depth>24</depth><url>/icons/${size}.${type}</url></icon>\n`;

function description(extraIcons = 0): string {
  const icons = [ICON(48, 'png'), ICON(120, 'png'), ICON(48, 'jpeg'), ICON(120, 'jpeg')];
  for (let i = 0; i < extraIcons; i++) icons.push(ICON(i, 'png'));
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<root xmlns="urn:schemas-upnp-org:device-1-0" xmlns:dlna="urn:schemas-dlna-org:device-1-0">\n' +
    '<specVersion><major>1</major><minor>0</minor></specVersion>\n' +
    '<URLBase>http://192.168.1.20:49152/</URLBase>\n<device>\n' +
    '<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>\n' +
    '<friendlyName>客厅电视 &amp; 投屏</friendlyName><manufacturer>Maker Co., Ltd.</manufacturer>\n' +
    '<manufacturerURL>http://www.example.com/</manufacturerURL><modelDescription>Smart TV</modelDescription>\n' +
    '<modelName>TV 55</modelName><modelNumber>55X1</modelNumber><serialNumber>0123456789</serialNumber>\n' +
    '<UDN>uuid:0a1b2c3d-0000-1111-2222-333344445555</UDN><dlna:X_DLNADOC>DMR-1.50</dlna:X_DLNADOC>\n' +
    `<iconList>\n${icons.join('')}</iconList>\n` +
    `<serviceList>\n${SERVICE('AVTransport')}${SERVICE('RenderingControl')}${SERVICE('ConnectionManager')}</serviceList>\n` +
    '</device>\n</root>\n'
  );
}

const POSITION =
  '<?xml version="1.0" encoding="utf-8"?>\n<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
  's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
  '<u:GetPositionInfoResponse xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><Track>1</Track>' +
  '<TrackDuration>0:23:20</TrackDuration><TrackMetaData>&lt;DIDL-Lite xmlns=&quot;urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/&quot; ' +
  'xmlns:dc=&quot;http://purl.org/dc/elements/1.1/&quot; xmlns:upnp=&quot;urn:schemas-upnp-org:metadata-1-0/upnp/&quot;&gt;' +
  '&lt;item id=&quot;0&quot; parentID=&quot;-1&quot; restricted=&quot;1&quot;&gt;&lt;dc:title&gt;视频.mp4&lt;/dc:title&gt;' +
  '&lt;upnp:class&gt;object.item.videoItem&lt;/upnp:class&gt;&lt;res protocolInfo=&quot;http-get:*:video/mp4:*&quot;&gt;' +
  'http://192.168.1.5:8080/video/a.mp4&lt;/res&gt;&lt;/item&gt;&lt;/DIDL-Lite&gt;</TrackMetaData>' +
  '<TrackURI>http://192.168.1.5:8080/video/a.mp4</TrackURI><RelTime>0:00:07</RelTime><AbsTime>0:00:07</AbsTime>' +
  '<RelCount>2147483647</RelCount><AbsCount>2147483647</AbsCount></u:GetPositionInfoResponse></s:Body></s:Envelope>\n';

/** The documents measured, by name; an icon holds 12 tags, so this many fill the cap. */
export const DOCUMENTS: ReadonlyArray<readonly [string, string]> = [
  ['device description', description()],
  [`description at ${MAX_DESCRIPTION_TAGS} tags`, description(Math.floor((MAX_DESCRIPTION_TAGS - 130) / 12))],
  ['position answer', POSITION],
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** The median time of `f` over the rounds, in ms, after a warm-up. */
export function medianMs(f: () => void): number {
  for (let i = 0; i < 50; i++) f();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    f();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function run(): Promise<void> {
  console.log(`median of ${ROUNDS} rounds`);
  for (const [name, xml] of DOCUMENTS) {
    if (tagCount(xml) > MAX_DESCRIPTION_TAGS) throw new Error(`${name}: over the tag cap`);
    const p = medianMs(() => parseXml(xml));
    const t = medianMs(() => tagCount(xml));
    console.log(
      `${name.padEnd(28)} parseXml ${p.toFixed(4).padStart(8)} ms   tag count ${t.toFixed(4).padStart(8)} ms   ` +
        `(${(p / t).toFixed(1)} × the tag count, ${tagCount(xml)} tags, ${(xml.length / 1024).toFixed(1)} KiB)`,
    );
  }
  await Promise.resolve();
}
