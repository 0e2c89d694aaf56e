export const SSDP_GROUP = '239.255.255.250';
export const SSDP_PORT = 1900;

export const ST_AV_TRANSPORT = 'urn:schemas-upnp-org:service:AVTransport:1';
export const ST_MEDIA_RENDERER = 'urn:schemas-upnp-org:device:MediaRenderer:1';
export const ST_ALL = 'ssdp:all';

/** The search target of one search, from a number drawn uniformly from [0, 1). */
export function searchTargetFor(r: number): string {
  if (r > 0.6) return ST_AV_TRANSPORT;
  if (r > 0.3) return ST_MEDIA_RENDERER;
  return ST_ALL;
}

/** The M-SEARCH datagram for a search target, one byte per character. */
export function mSearchDatagram(searchTarget: string): Uint8Array {
  const text =
    'M-SEARCH * HTTP/1.1\r\n' +
    `ST: ${searchTarget}\r\n` +
    `HOST: ${SSDP_GROUP}:${SSDP_PORT}\r\n` +
    'MX: 3\r\n' +
    'MAN: "ssdp:discover"\r\n' +
    '\r\n';
  return latin1Bytes(text);
}

function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

function latin1Text(bytes: Uint8Array): string {
  let s = '';
  // Chunked so that a large datagram does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 8192) {
    s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return s;
}

/**
 * The description location announced by a NOTIFY or a search answer, or null
 * for any other datagram (searches of other control points included).
 */
export function locationOf(datagram: Uint8Array): string | null {
  const text = latin1Text(datagram).trim();
  const lines = text.split('\n');
  const first = (lines[0] ?? '').split(' ');
  if (first.length < 3) return null;
  const method = first[0];
  if (method !== 'NOTIFY' && method !== 'HTTP/1.1' && method !== 'HTTP/1.0') return null;
  let location: string | null = null;
  for (const line of lines.slice(1)) {
    const pieces = line.split(':');
    if ((pieces[0] ?? '').trim().toUpperCase() === 'LOCATION') {
      location = pieces.slice(1).join(':').trim();
    }
  }
  return location ? location : null;
}
