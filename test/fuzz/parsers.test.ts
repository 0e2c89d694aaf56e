// Fuzzing of the parsers that read what other programs send: the page's
// channel frames (read by the host), SSDP datagrams, device descriptions and
// renderers' SOAP answers. Each may refuse its input only with its own
// documented error (or result), and must never hang.
//
// FUZZ_RUNS sets the cases per parser (`npm run fuzz -- --runs N`), FUZZ_SEED
// replays a run; each test prints how many cases it ran.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePositionInfo, parseTransportState, timeToSecond } from '../../app/dlna/av_transport';
import { DescriptionError, parseDescription } from '../../app/dlna/renderer';
import type { Renderer } from '../../app/dlna/renderer';
import { escapeXml, RendererRequestError, sendAction, upnpErrorCodeOf } from '../../app/dlna/soap';
import { locationOf } from '../../app/dlna/ssdp';
import { decodeUtf8, parseXml, XmlFormatError } from '../../app/dlna/xml';
import { httpPort } from '../../app/platform/ports/http_port';
import { parseCall } from '../../host/channel/parse_call';
import { inProcessHost, type InProcessHost } from '../support/host_harness';
import { descriptionXml, rawHttpRecorder } from '../dlna/support';

const RUNS = Math.max(1, Number(process.env.FUZZ_RUNS ?? 1000));
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
const ran: string[] = [];

type ErrorClass = abstract new (...args: never[]) => Error;

/**
 * Checks `property` on `runs` cases: a throw is allowed only when it is an
 * instance of `allowed` (null: no throw at all). Records the count and the
 * slowest case.
 */
function fuzz<T>(
  name: string,
  arb: fc.Arbitrary<T>,
  allowed: ErrorClass | null,
  property: (v: T) => void,
  runs = RUNS,
): void {
  let slowest = 0;
  let cases = 0;
  fc.assert(
    fc.property(arb, (v) => {
      cases++;
      const t0 = performance.now();
      try {
        property(v);
      } catch (e) {
        if (allowed === null || !(e instanceof allowed)) throw e;
      } finally {
        slowest = Math.max(slowest, performance.now() - t0);
      }
    }),
    { numRuns: runs, seed: SEED },
  );
  ran.push(`${name}: ${cases} cases, slowest ${slowest.toFixed(1)} ms`);
}

afterAll(() => {
  console.log(
    `fuzz (${RUNS} runs per parser${SEED === undefined ? '' : `, seed ${SEED}`}):\n  ${ran.join('\n  ')}`,
  );
});

const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 400 }),
  fc.string({ unit: 'grapheme', maxLength: 200 }),
);

describe('channel frames (host/channel/parse_call)', () => {
  const frame = fc.oneof(
    anyText,
    fc.json({ maxDepth: 4 }),
    fc
      .record(
        {
          id: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null)),
          channel: fc.oneof(fc.string({ maxLength: 80 }), fc.integer()),
          method: fc.oneof(fc.string({ maxLength: 80 }), fc.boolean()),
          args: fc.jsonValue({ maxDepth: 3 }),
        },
        { requiredKeys: [] },
      )
      .map((o) => JSON.stringify(o)),
    fc.nat(20_000).map((n) => '['.repeat(n) + ']'.repeat(n)),
    fc.nat(20_000).map((n) => `{"id":1,"channel":"a","method":"b","args":${'['.repeat(n)}${']'.repeat(n)}}`),
  );

  it('answers a call or a refusal with a reason, and never throws', () => {
    fuzz('parseCall', frame, null, (text) => {
      const r = parseCall(text);
      if (r.ok) {
        expect(Number.isInteger(r.call.id) && r.call.id >= 0).toBe(true);
        expect(r.call.channel.length).toBeLessThanOrEqual(64);
        expect(r.call.method.length).toBeLessThanOrEqual(64);
      } else {
        expect(typeof r.id).toBe('number');
        expect(r.message).not.toBe('');
      }
    });
  });
});

describe('SSDP datagrams (app/dlna/ssdp)', () => {
  const latin1 = (s: string): Uint8Array => Uint8Array.from(s, (c) => c.charCodeAt(0) & 0xff);
  const headerValue = fc.string({ unit: 'binary-ascii', maxLength: 60 }).map((s) => s.replace(/[\r\n]/g, ''));
  const firstLine = fc.constantFrom(
    'NOTIFY * HTTP/1.1',
    'HTTP/1.1 200 OK',
    'HTTP/1.0 200 OK',
    'M-SEARCH * HTTP/1.1',
    'NOTIFY *',
    'GARBAGE a b',
    '',
  );
  const headerName = fc.constantFrom(
    'LOCATION',
    'Location',
    'location',
    ' LoCaTiOn ',
    'NT',
    'NTS',
    'USN',
    'X',
  );
  const datagram = fc.oneof(
    fc.uint8Array({ maxLength: 2048 }),
    fc
      .tuple(
        firstLine,
        fc.array(fc.tuple(headerName, headerValue), { maxLength: 8 }),
        fc.constantFrom('\r\n', '\n'),
      )
      .map(([l, hs, eol]) => latin1([l, ...hs.map(([k, v]) => `${k}:${v}`), '', ''].join(eol))),
  );

  it('answers a location or null, and never throws', () => {
    fuzz('locationOf', datagram, null, (d) => {
      const loc = locationOf(d);
      if (loc !== null) {
        expect(loc).not.toBe('');
        expect(loc).toBe(loc.trim());
      }
    });
  });

  it('finds the last LOCATION header of a NOTIFY or search answer whatever its letter case', () => {
    const value = headerValue.map((v) => v.trim()).filter((v) => v !== '');
    fuzz(
      'locationOf (known location)',
      fc.tuple(
        fc.constantFrom('NOTIFY * HTTP/1.1', 'HTTP/1.1 200 OK', 'HTTP/1.0 200 OK'),
        fc.mixedCase(fc.constant('location')),
        value,
        fc.array(fc.tuple(fc.constantFrom('NT', 'USN', 'CACHE-CONTROL'), headerValue), { maxLength: 4 }),
      ),
      null,
      ([first, name, loc, others]) => {
        const lines = [first, ...others.map(([k, v]) => `${k}: ${v}`), `${name}: ${loc}`, '', ''];
        expect(locationOf(latin1(lines.join('\r\n')))).toBe(loc);
      },
    );
  });
});

const TAGS = [
  'root',
  'device',
  'deviceType',
  'friendlyName',
  'serviceList',
  'service',
  'serviceType',
  'serviceId',
  'controlURL',
  'URLBase',
  'x:friendlyName',
  's:Envelope',
  's:Body',
  'TrackDuration',
  'RelTime',
  'AbsTime',
  'TrackURI',
  'CurrentTransportState',
  'errorCode',
] as const;

const textPiece = fc.oneof(
  fc.constantFrom(
    '',
    'a',
    ' ',
    '&amp;',
    '&lt;',
    '&#x41;',
    '&#0;',
    '&#xD800;',
    '&bogus;',
    '&',
    '<',
    ']]>',
    '<![CDATA[x]]>',
    '<!-- c -->',
    '<?pi x?>',
    '0:01:02',
    'NOT_IMPLEMENTED',
    '701',
  ),
  fc.string({ maxLength: 16 }),
);

/** Element trees over the tag names the parsers look for, with the text and markup they must survive. */
const xmlTree: fc.Arbitrary<string> = fc.letrec<{ node: string; element: string }>((tie) => ({
  node: fc.oneof({ depthSize: 'small', withCrossShrink: true }, textPiece, tie('element')),
  element: fc
    .record({
      tag: fc.constantFrom(...TAGS),
      attrs: fc.constantFrom('', ' a="1"', " xmlns:s='urn:x'", ' b', ' c="<"', ' d="&e;"'),
      children: fc.array(tie('node'), { maxLength: 5 }),
      form: fc.constantFrom('normal', 'self-closing', 'unclosed', 'misnested'),
    })
    .map(({ tag, attrs, children, form }) => {
      const inner = children.join('');
      if (form === 'self-closing') return `<${tag}${attrs}/>`;
      if (form === 'unclosed') return `<${tag}${attrs}>${inner}`;
      if (form === 'misnested') return `<${tag}${attrs}>${inner}</x>`;
      return `<${tag}${attrs}>${inner}</${tag}>`;
    }),
})).element;

const prologue = fc.constantFrom(
  '',
  '<?xml version="1.0"?>',
  '<?xml version="1.0" encoding="utf-8"?>\n',
  '\uFEFF',
  '<!DOCTYPE root>',
  '<!DOCTYPE r [<!ENTITY e "v">]>',
  '<!DOCTYPE r [<!ENTITY % p SYSTEM "http://10.0.0.1/x">%p;]>',
  '<!-- c -->',
);

/** A text with `insert` put in place of `cut` characters at `at` (a fraction of its length). */
const mutated = (base: string) =>
  fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.nat(24), anyText).map(([at, cut, insert]) => {
    const i = Math.floor(at * base.length);
    return base.slice(0, i) + insert + base.slice(i + cut);
  });

const VALID_DESCRIPTION = descriptionXml({ name: '客厅电视', urlBase: 'http://192.168.1.20:49152/' });

const xmlDocument = fc.oneof(
  anyText,
  fc.tuple(prologue, xmlTree, fc.constantFrom('', ' ', '<x/>', 'tail')).map((p) => p.join('')),
  mutated(VALID_DESCRIPTION),
  fc.nat(300).map((n) => '<root>' + '<device>'.repeat(n) + '</device>'.repeat(n) + '</root>'),
);

describe('device descriptions (app/dlna/renderer, app/dlna/xml)', () => {
  it('reads a renderer or refuses with a DescriptionError, and never throws otherwise', () => {
    fuzz('parseDescription', xmlDocument, DescriptionError, (xml) => {
      const r: Renderer = parseDescription(xml, 'http://192.168.1.20:49152/description.xml');
      expect(typeof r.baseUrl).toBe('string');
      expect(typeof r.deviceType).toBe('string');
      expect(typeof r.friendlyName).toBe('string');
      for (const s of r.services)
        expect(Object.keys(s).sort()).toEqual(['controlURL', 'serviceId', 'serviceType']);
      expect(Object.isFrozen(r)).toBe(true);
    });
  });

  it('gives back any name exactly as it was escaped into a description', () => {
    const name = fc.string({ unit: fc.constantFrom(...'ab 中文&<>"\'ü;#x'), minLength: 1, maxLength: 40 });
    fuzz('parseDescription (known name)', name, null, (n) => {
      const r = parseDescription(descriptionXml({ name: escapeXml(n) }), 'http://192.168.1.20:1/d.xml');
      expect(r.friendlyName).toBe(n);
      expect(r.baseUrl).toBe('http://192.168.1.20:1');
    });
  });

  it('parses any XML or refuses it with an XmlFormatError', () => {
    fuzz('parseXml', xmlDocument, XmlFormatError, (xml) => {
      expect(parseXml(xml).name).toBe('#document');
    });
  });

  it('decodes any bytes as UTF-8 or refuses them with an XmlFormatError', () => {
    fuzz('decodeUtf8', fc.uint8Array({ maxLength: 512 }), XmlFormatError, (bytes) => {
      expect(typeof decodeUtf8(bytes)).toBe('string');
    });
  });
});

describe('SOAP answers (app/dlna/soap, app/dlna/av_transport)', () => {
  const POSITION = `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><u:GetPositionInfoResponse xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><Track>1</Track><TrackDuration>0:03:20</TrackDuration><TrackMetaData>&lt;DIDL-Lite&gt;</TrackMetaData><TrackURI>http://192.168.1.5:8080/video/a.mp4</TrackURI><RelTime>0:00:07</RelTime><AbsTime>NOT_IMPLEMENTED</AbsTime></u:GetPositionInfoResponse></s:Body></s:Envelope>`;
  const answer = fc.oneof(xmlDocument, mutated(POSITION));

  it('reads a position, a transport state and a time, or refuses with a RendererRequestError', () => {
    fuzz('parsePositionInfo', answer, RendererRequestError, (a) => {
      const p = parsePositionInfo(a);
      for (const v of [p.trackDuration, p.relTime, p.absTime, p.trackURI]) expect(typeof v).toBe('string');
    });
    fuzz('parseTransportState', answer, RendererRequestError, (a) => {
      expect(typeof parseTransportState(a)).toBe('string');
    });
    fuzz('upnpErrorCodeOf', answer, null, (a) => {
      const code = upnpErrorCodeOf(a);
      if (code !== null) expect(Number.isSafeInteger(code) && code >= 0).toBe(true);
    });
    const time = fc.oneof(
      anyText,
      fc
        .tuple(fc.nat(), fc.nat(99), fc.nat(99), fc.constantFrom('', '.5', '.250', '.x'))
        .map(([h, m, s, f]) => `${h}:${m}:${s}${f}`),
      fc.bigInt({ min: 0n, max: 10n ** 30n }).map((h) => `${h}:00:00`),
    );
    fuzz('timeToSecond', time, null, (t) => {
      const s = timeToSecond(t);
      if (s !== null) expect(Number.isSafeInteger(s) && s >= 0).toBe(true);
    });
  });

  describe('a renderer answering anything at all over HTTP', () => {
    let host: InProcessHost;
    let tv: Awaited<ReturnType<typeof rawHttpRecorder>>;
    let next: Buffer = Buffer.alloc(0);

    beforeAll(async () => {
      host = inProcessHost();
      tv = await rawHttpRecorder(() => next);
    });
    afterAll(async () => {
      await tv.close();
      await host.close();
    });

    const rawAnswer = fc.oneof(
      fc.uint8Array({ maxLength: 600 }).map((b) => Buffer.from(b)),
      fc
        .tuple(
          fc.oneof(fc.integer({ min: 100, max: 599 }), fc.constantFrom(0, 99, 600, 1000)),
          fc.constantFrom('OK', 'Internal Server Error', ''),
          fc.constantFrom(
            '',
            'Content-Type: text/xml\r\n',
            'Transfer-Encoding: chunked\r\n',
            'Content-Length: 3\r\n',
          ),
          fc.oneof(
            answer,
            fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b).toString('latin1')),
          ),
        )
        .map(([status, reason, header, body]) => {
          const b = Buffer.from(body, 'utf8');
          const length =
            header.startsWith('Content-Length') || header.startsWith('Transfer')
              ? ''
              : `Content-Length: ${b.length}\r\n`;
          return Buffer.concat([
            Buffer.from(`HTTP/1.1 ${status} ${reason}\r\n${header}${length}\r\n`, 'latin1'),
            b,
          ]);
        }),
    );

    it('answers the body or rejects with a RendererRequestError', async () => {
      const renderer: Renderer = {
        baseUrl: `http://127.0.0.1:${tv.port}/`,
        deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
        friendlyName: 'TV',
        services: [{ serviceType: 'x', serviceId: 'urn:upnp-org:serviceId:AVTransport', controlURL: '/c' }],
      };
      const http = httpPort(host.transport);
      const runs = Math.max(1, Math.ceil(RUNS / 5));
      let slowest = 0;
      let cases = 0;
      await fc.assert(
        fc.asyncProperty(rawAnswer, async (raw) => {
          cases++;
          next = raw;
          const t0 = performance.now();
          try {
            const body = await sendAction(http, renderer, 'GetPositionInfo', '<x/>');
            expect(typeof body).toBe('string');
            parsePositionInfo(body);
          } catch (e) {
            if (!(e instanceof RendererRequestError)) throw e;
          } finally {
            slowest = Math.max(slowest, performance.now() - t0);
          }
        }),
        { numRuns: runs, seed: SEED },
      );
      ran.push(`sendAction over HTTP: ${cases} cases, slowest ${slowest.toFixed(1)} ms`);
    });
  });
});
