import { describe, expect, it } from 'vitest';
import { DescriptionError, parseDescription } from './renderer';
import { decodeUtf8, XmlFormatError } from './xml';

const LOCATION = 'http://192.168.1.20:49152/description.xml';

const AVT = (controlURL = '/upnp/control/avt') =>
  `<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>` +
  `<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>${controlURL}</controlURL>` +
  `<eventSubURL>/upnp/event/avt</eventSubURL></service>`;
const RC =
  `<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType>` +
  `<serviceId>urn:upnp-org:serviceId:RenderingControl</serviceId><controlURL>/upnp/control/rc</controlURL></service>`;

function description(
  o: { urlBase?: string; name?: string | null; type?: string; services?: string } = {},
): string {
  const name = o.name === undefined ? '客厅电视 & TV' : o.name;
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<root xmlns="urn:schemas-upnp-org:device-1-0">\n' +
    '  <specVersion><major>1</major><minor>0</minor></specVersion>\n' +
    (o.urlBase !== undefined ? `  <URLBase>${o.urlBase}</URLBase>\n` : '') +
    '  <device>\n' +
    `    <deviceType>${o.type ?? 'urn:schemas-upnp-org:device:MediaRenderer:1'}</deviceType>\n` +
    (name === null ? '' : `    <friendlyName>${name.replace('&', '&amp;')}</friendlyName>\n`) +
    `    <serviceList>${o.services ?? RC + AVT()}</serviceList>\n` +
    '  </device>\n' +
    '</root>\n'
  );
}

describe('device description', () => {
  it('reads a renderer with its services in document order', () => {
    const r = parseDescription(description({ urlBase: 'http://192.168.1.20:49494/' }), LOCATION);
    expect(r).toEqual({
      baseUrl: 'http://192.168.1.20:49494/',
      deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
      friendlyName: '客厅电视 & TV',
      services: [
        {
          serviceType: 'urn:schemas-upnp-org:service:RenderingControl:1',
          serviceId: 'urn:upnp-org:serviceId:RenderingControl',
          controlURL: '/upnp/control/rc',
        },
        {
          serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
          serviceId: 'urn:upnp-org:serviceId:AVTransport',
          controlURL: '/upnp/control/avt',
        },
      ],
    });
    expect(Object.isFrozen(r)).toBe(true);
  });

  it.each([
    ['http://192.168.1.20:49152/description.xml', 'http://192.168.1.20:49152'],
    ['http://192.168.1.20/description.xml', 'http://192.168.1.20'],
    ['http://192.168.1.20:80/d.xml', 'http://192.168.1.20'],
    ['http://[fe80::1]:8200/d.xml?x=1', 'http://[fe80::1]:8200'],
  ])('without URLBase, %s gives the base URL %s', (location, base) => {
    expect(parseDescription(description(), location).baseUrl).toBe(base);
  });

  it('takes the first of several URLBase, deviceType and friendlyName (the root device comes first)', () => {
    const xml =
      '<root><URLBase>http://a/</URLBase><device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>' +
      '<friendlyName>Root</friendlyName><serviceList>' +
      AVT() +
      '</serviceList><deviceList><device><deviceType>urn:x:device:Other:1</deviceType><friendlyName>Inner</friendlyName>' +
      '<serviceList>' +
      RC +
      '</serviceList></device></deviceList></device><URLBase>http://b/</URLBase></root>';
    const r = parseDescription(xml, LOCATION);
    expect([r.baseUrl, r.deviceType, r.friendlyName, r.services.length]).toEqual([
      'http://a/',
      'urn:schemas-upnp-org:device:MediaRenderer:1',
      'Root',
      1,
    ]);
  });

  it('finds services at any depth inside the first serviceList and reads only their direct children', () => {
    const nested =
      '<group><service><serviceType>T</serviceType><serviceId>I</serviceId><controlURL>C</controlURL>' +
      '<extra><controlURL>deeper</controlURL></extra></service></group>';
    const r = parseDescription(description({ services: nested }), LOCATION);
    expect(r.services).toEqual([{ serviceType: 'T', serviceId: 'I', controlURL: 'C' }]);
  });

  it('matches tag names exactly, without namespace handling', () => {
    const prefixed = description().replace(/friendlyName>/g, 'dev:friendlyName>');
    expect(() => parseDescription(prefixed, LOCATION)).toThrow(DescriptionError);
    const otherCase = description().replace(/friendlyName>/g, 'FriendlyName>');
    expect(() => parseDescription(otherCase, LOCATION)).toThrow(DescriptionError);
  });

  it('keeps text as written, with entities and character references decoded', () => {
    const r = parseDescription(
      description({ name: null }).replace(
        '<serviceList>',
        '<friendlyName> A&lt;B&gt; &#x4E2D;&#25991; &quot;x&apos; <![CDATA[<raw>]]></friendlyName><serviceList>',
      ),
      LOCATION,
    );
    expect(r.friendlyName).toBe(' A<B> 中文 "x\' <raw>');
  });

  it('accepts an empty service list', () => {
    expect(parseDescription(description({ services: '' }), LOCATION).services).toEqual([]);
  });

  it.each([
    ['no friendlyName', description({ name: null })],
    ['no deviceType', description().replace(/<deviceType>.*<\/deviceType>/, '')],
    ['no serviceList', description().replace(/<serviceList>.*<\/serviceList>/, '')],
    [
      'a service without controlURL',
      description({ services: AVT().replace(/<controlURL>.*<\/controlURL>/, '') }),
    ],
    [
      'a service without serviceId',
      description({ services: RC.replace(/<serviceId>.*<\/serviceId>/, '') + AVT() }),
    ],
    [
      'a service without serviceType',
      description({ services: AVT().replace(/<serviceType>.*<\/serviceType>/, '') }),
    ],
    [
      'a controlURL only deeper down',
      description({
        services: AVT().replace(/<controlURL>(.*)<\/controlURL>/, '<x><controlURL>$1</controlURL></x>'),
      }),
    ],
    ['unclosed elements', description().replace('</root>', '')],
    ['mismatched tags', description().replace('</device>', '</devices>')],
    ['text that is not XML', 'HTTP error page'],
    ['an empty body', ''],
  ])('a description with %s adds nothing', (_name, xml) => {
    expect(() => parseDescription(xml, LOCATION)).toThrow(DescriptionError);
  });

  it.each([
    ['an internal entity', '<!DOCTYPE root [<!ENTITY tv "Evil TV">]>', '&tv;'],
    ['an external entity', '<!DOCTYPE root [<!ENTITY tv SYSTEM "file:///etc/passwd">]>', '&tv;'],
    ['an external DTD', '<!DOCTYPE root SYSTEM "http://127.0.0.1:9/evil.dtd">', 'TV'],
    [
      'nested entities',
      '<!DOCTYPE root [<!ENTITY a "xxxxxxxxxx"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>',
      '&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;',
    ],
  ])('a description declaring a document type (%s) is refused, never expanded', (_name, doctype, name) => {
    const xml = description({ name: 'NAME' })
      .replace('<root ', `${doctype}\n<root `)
      .replace('<friendlyName>NAME', `<friendlyName>${name}`);
    expect(() => parseDescription(xml, LOCATION)).toThrow(DescriptionError);
  });

  it('leaves an undeclared entity reference as written', () => {
    const xml = description({ name: 'X' }).replace('<friendlyName>X', '<friendlyName>&tv;');
    expect(parseDescription(xml, LOCATION).friendlyName).toBe('&tv;');
  });
});

describe('UTF-8 bodies', () => {
  it('decodes valid UTF-8 and drops a byte-order mark', () => {
    expect(decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf, 0xe4, 0xb8, 0xad]))).toBe('中');
  });

  it.each([
    ['a lone continuation byte', [0x3c, 0x80, 0x3e]],
    ['a truncated sequence', [0xe4, 0xb8]],
    ['an overlong encoding', [0xc0, 0xbc]],
    ['Latin-1 text', [0x54, 0xe9, 0x6c, 0xe9]],
  ])('refuses %s', (_name, b) => {
    expect(() => decodeUtf8(new Uint8Array(b))).toThrow(XmlFormatError);
  });
});
