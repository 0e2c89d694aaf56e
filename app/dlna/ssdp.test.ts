import { describe, expect, it } from 'vitest';
import { locationOf, mSearchDatagram, searchTargetFor } from './ssdp';

const bytes = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('M-SEARCH datagram', () => {
  it.each([
    [
      'urn:schemas-upnp-org:service:AVTransport:1',
      'M-SEARCH * HTTP/1.1\r\nST: urn:schemas-upnp-org:service:AVTransport:1\r\nHOST: 239.255.255.250:1900\r\nMX: 3\r\nMAN: "ssdp:discover"\r\n\r\n',
    ],
    [
      'urn:schemas-upnp-org:device:MediaRenderer:1',
      'M-SEARCH * HTTP/1.1\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nHOST: 239.255.255.250:1900\r\nMX: 3\r\nMAN: "ssdp:discover"\r\n\r\n',
    ],
    [
      'ssdp:all',
      'M-SEARCH * HTTP/1.1\r\nST: ssdp:all\r\nHOST: 239.255.255.250:1900\r\nMX: 3\r\nMAN: "ssdp:discover"\r\n\r\n',
    ],
  ])('is byte for byte the search for %s', (target, wire) => {
    expect(Buffer.from(mSearchDatagram(target)).toString('latin1')).toBe(wire);
    expect(mSearchDatagram(target)).toEqual(bytes(wire));
  });

  it.each([
    [0, 'ssdp:all'],
    [0.3, 'ssdp:all'],
    [0.30001, 'urn:schemas-upnp-org:device:MediaRenderer:1'],
    [0.6, 'urn:schemas-upnp-org:device:MediaRenderer:1'],
    [0.60001, 'urn:schemas-upnp-org:service:AVTransport:1'],
    [0.99999, 'urn:schemas-upnp-org:service:AVTransport:1'],
  ])('draw %f searches for %s', (r, target) => {
    expect(searchTargetFor(r)).toBe(target);
  });
});

describe('datagram location', () => {
  const LOC = 'http://192.168.1.20:49152/description.xml';
  it.each([
    [
      'an M-SEARCH of another control point',
      `M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nLOCATION: ${LOC}\r\n\r\n`,
      null,
    ],
    ['a NOTIFY alive', `NOTIFY * HTTP/1.1\r\nNTS: ssdp:alive\r\nLOCATION: ${LOC}\r\n\r\n`, LOC],
    [
      'a NOTIFY byebye (NTS is not looked at)',
      `NOTIFY * HTTP/1.1\r\nNTS: ssdp:byebye\r\nLOCATION: ${LOC}\r\n\r\n`,
      LOC,
    ],
    ['a search answer', `HTTP/1.1 200 OK\r\nST: ssdp:all\r\nLOCATION: ${LOC}\r\n\r\n`, LOC],
    ['an HTTP/1.0 answer with any status', `HTTP/1.0 404 Not Found\r\nLocation: ${LOC}\r\n\r\n`, LOC],
    ['a location name in mixed case', `HTTP/1.1 200 OK\r\nLoCaTiOn:${LOC}\r\n\r\n`, LOC],
    ['a location name in lower case with spaces', `HTTP/1.1 200 OK\r\n  location  :   ${LOC}   \r\n`, LOC],
    [
      'a location with colons rebuilt whole',
      'HTTP/1.1 200 OK\r\nLOCATION: http://user:pw@10.0.0.2:8200/a:b/desc.xml\r\n\r\n',
      'http://user:pw@10.0.0.2:8200/a:b/desc.xml',
    ],
    [
      'the last of several location lines',
      `HTTP/1.1 200 OK\r\nLOCATION: http://10.0.0.1/first.xml\r\nLOCATION: ${LOC}\r\n`,
      LOC,
    ],
    ['LF-only line ends', `NOTIFY * HTTP/1.1\nLOCATION: ${LOC}\n\n`, LOC],
    ['leading white space before the first line', `\r\n  HTTP/1.1 200 OK\r\nLOCATION: ${LOC}\r\n`, LOC],
    ['no location', 'HTTP/1.1 200 OK\r\nST: ssdp:all\r\n\r\n', null],
    ['an empty location', 'HTTP/1.1 200 OK\r\nLOCATION:   \r\n\r\n', null],
    ['a first line of two pieces', `HTTP/1.1 200\r\nLOCATION: ${LOC}\r\n`, null],
    ['an unknown first word', `HELLO * HTTP/1.1\r\nLOCATION: ${LOC}\r\n`, null],
    ['a lower-case method', `notify * HTTP/1.1\r\nLOCATION: ${LOC}\r\n`, null],
    ['a location on the first line only', `HTTP/1.1 200 LOCATION:${LOC}`, null],
    ['an empty datagram', '', null],
  ])('%s', (_name, text, expected) => {
    expect(locationOf(bytes(text))).toBe(expected);
  });

  it('reads bytes above 0x7F one character per byte', () => {
    const d = bytes('HTTP/1.1 200 OK\r\nLOCATION: http://10.0.0.2/\u00e9.xml\r\n');
    expect(d.includes(0xe9)).toBe(true);
    expect(locationOf(d)).toBe('http://10.0.0.2/\u00e9.xml');
  });

  it('handles a maximum-size junk datagram', () => {
    const junk = new Uint8Array(65507).fill(0x41);
    expect(locationOf(junk)).toBeNull();
  });
});
