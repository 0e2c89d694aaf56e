import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvTransport } from '../../app/dlna/av_transport';
import type { Renderer } from '../../app/dlna/renderer';
import { MAX_ANSWER_BYTES, RendererRequestError } from '../../app/dlna/soap';
import { httpPort, type HttpPort } from '../../app/platform/ports/http_port';
import { inProcessHost, type InProcessHost } from '../support/host_harness';
import { okResponse, rawHttpRecorder, realSleep, until } from './support';

const ENV =
  '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">';
const U = (a: string) => `<u:${a} xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">`;
const DECL = '<?xml version="1.0" encoding="utf-8" standalone="yes"?>';

function rendererAt(port: number, controlURL = '/upnp/control/avt'): Renderer {
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
    friendlyName: 'TV',
    services: [
      {
        serviceType: 'urn:schemas-upnp-org:service:RenderingControl:1',
        serviceId: 'urn:upnp-org:serviceId:RenderingControl',
        controlURL: '/rc',
      },
      {
        serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
        serviceId: 'urn:upnp-org:serviceId:AVTransport',
        controlURL,
      },
    ],
  };
}

let host: InProcessHost;
let http: HttpPort;

beforeEach(() => {
  host = inProcessHost({ wifiIp: '127.0.0.1' });
  http = httpPort(host.transport);
});

afterEach(async () => {
  vi.useRealTimers();
  await host.close();
});

describe('renderer requests on the wire', () => {
  const URL = 'http://127.0.0.1:8080/video/0123456789abcdef0123456789abcdef.mp4';
  it.each([
    [
      'SetAVTransportURI',
      (r: Renderer) => AvTransport.setAVTransportURI(http, r, URL, '<DIDL-Lite a="b"></DIDL-Lite>'),
      `${DECL}\n${ENV}\n    <s:Body>\n        ${U('SetAVTransportURI')}\n            <InstanceID>0</InstanceID>\n` +
        `            <CurrentURI>${URL}</CurrentURI>\n` +
        '            <CurrentURIMetaData>&lt;DIDL-Lite a=&quot;b&quot;&gt;&lt;/DIDL-Lite&gt;</CurrentURIMetaData>\n' +
        '        </u:SetAVTransportURI>\n    </s:Body>\n</s:Envelope>\n        ',
    ],
    [
      'Play',
      (r: Renderer) => AvTransport.play(http, r),
      `${DECL}\n${ENV}\n    <s:Body>\n        ${U('Play')}\n            <InstanceID>0</InstanceID>\n            <Speed>1</Speed>\n        </u:Play>\n    </s:Body>\n</s:Envelope>`,
    ],
    [
      'Pause',
      (r: Renderer) => AvTransport.pause(http, r),
      `<?xml version='1.0' encoding='utf-8' standalone='yes' ?>\n${ENV}\n\t<s:Body>\n\t\t${U('Pause')}\n\t\t\t<InstanceID>0</InstanceID>\n\t\t</u:Pause>\n\t</s:Body>\n</s:Envelope>`,
    ],
    [
      'Stop',
      (r: Renderer) => AvTransport.stop(http, r),
      `${DECL}\n${ENV}\n    <s:Body>\n        ${U('Stop')}\n            <InstanceID>0</InstanceID>\n        </u:Stop>\n    </s:Body>\n</s:Envelope>`,
    ],
    [
      'GetPositionInfo',
      (r: Renderer) => AvTransport.getPositionInfo(http, r),
      `<?xml version="1.0" encoding="utf-8" standalone="no"?>\n    ${ENV}\n        <s:Body>\n            ${U('GetPositionInfo')}\n` +
        '                <InstanceID>0</InstanceID>\n                <MediaDuration />\n            </u:GetPositionInfo>\n        </s:Body>\n    </s:Envelope>',
    ],
  ])(
    '%s goes out byte for byte, with lower-case header names, on a new connection',
    async (action, send, body) => {
      const srv = await rawHttpRecorder(() => okResponse(''));
      try {
        await send(rendererAt(srv.port));
        await send(rendererAt(srv.port));
        expect(srv.connections).toBe(2);
        const bodyBytes = Buffer.from(body, 'utf8');
        const expected = Buffer.concat([
          Buffer.from(
            'POST /upnp/control/avt HTTP/1.1\r\n' +
              `host: 127.0.0.1:${srv.port}\r\n` +
              `soapaction: "urn:schemas-upnp-org:service:AVTransport:1#${action}"\r\n` +
              'content-type: text/xml\r\n' +
              `content-length: ${bodyBytes.length}\r\n` +
              'connection: close\r\n\r\n',
            'latin1',
          ),
          bodyBytes,
        ]);
        expect(srv.requests[0]!.toString('latin1')).toBe(expected.toString('latin1'));
        expect(srv.requests[1]).toEqual(expected);
      } finally {
        await srv.close();
      }
    },
  );

  it('sends a non-ASCII media URL as UTF-8 with its byte length', async () => {
    const srv = await rawHttpRecorder(() => okResponse(''));
    try {
      await AvTransport.setAVTransportURI(http, rendererAt(srv.port), 'http://h/视频', '');
      const raw = srv.requests[0]!;
      const head = raw.subarray(0, raw.indexOf('\r\n\r\n')).toString('latin1');
      const bodyLength = raw.length - raw.indexOf('\r\n\r\n') - 4;
      expect(head).toContain(`content-length: ${bodyLength}`);
      expect(raw.toString('utf8')).toContain('<CurrentURI>http://h/视频</CurrentURI>');
    } finally {
      await srv.close();
    }
  });

  it('answers the body of a 200 response', async () => {
    const answer = '<s:Envelope><s:Body><u:PlayResponse/></s:Body></s:Envelope>';
    const srv = await rawHttpRecorder(() => okResponse(answer));
    try {
      await expect(AvTransport.play(http, rendererAt(srv.port))).resolves.toBe(answer);
    } finally {
      await srv.close();
    }
  });

  it('fails with the status and the body for a refusal', async () => {
    const fault =
      '<s:Envelope><s:Body><s:Fault><detail><UPnPError><errorCode>714</errorCode></UPnPError></detail></s:Fault></s:Body></s:Envelope>';
    const srv = await rawHttpRecorder(
      () => `HTTP/1.1 500 Internal Server Error\r\nContent-Length: ${fault.length}\r\n\r\n${fault}`,
    );
    try {
      const r = rendererAt(srv.port, 'upnp/control/avt');
      await expect(AvTransport.play(http, r)).rejects.toMatchObject({
        name: 'RendererRequestError',
        message: `request http://127.0.0.1:${srv.port}/upnp/control/avt error , status 500 ${fault}`,
        status: 500,
      });
    } finally {
      await srv.close();
    }
  });

  it('fails with "not found controlURL" before anything is sent', async () => {
    const srv = await rawHttpRecorder(() => okResponse(''));
    try {
      const r = { ...rendererAt(srv.port), services: rendererAt(srv.port).services.slice(0, 1) };
      await expect(AvTransport.stop(http, r)).rejects.toThrow(
        new RendererRequestError('not found controlURL'),
      );
      expect(srv.connections).toBe(0);
    } finally {
      await srv.close();
    }
  });

  it('fails for an unreachable renderer', async () => {
    const srv = await rawHttpRecorder(() => okResponse(''));
    const port = srv.port;
    await srv.close();
    await expect(AvTransport.play(http, rendererAt(port))).rejects.toBeInstanceOf(RendererRequestError);
  });

  describe(`answers of at most ${MAX_ANSWER_BYTES / 1024} KiB`, () => {
    /** A position answer of exactly `bytes` bytes, padded with the tiny elements that are dearest to parse. */
    const positionAnswer = (bytes: number): string => {
      const head =
        `<s:Envelope><s:Body>${U('GetPositionInfoResponse')}<TrackDuration>0:03:20</TrackDuration>` +
        '<RelTime>0:00:07</RelTime><AbsTime>0:00:07</AbsTime><TrackURI></TrackURI>';
      const tail = '</u:GetPositionInfoResponse></s:Body></s:Envelope>';
      const room = bytes - head.length - tail.length;
      return head + '<a/>'.repeat(Math.floor(room / 4)) + ' '.repeat(room % 4) + tail;
    };

    it.each<[string, number, number, boolean]>([
      ['a position answer of exactly the bound is read', 200, MAX_ANSWER_BYTES, true],
      ['a position answer a byte over it fails unread', 200, MAX_ANSWER_BYTES + 1, false],
      ['a 1 MiB position answer fails unread', 200, 1 << 20, false],
      ['a refusal a byte over it fails without its body', 500, MAX_ANSWER_BYTES + 1, false],
    ])('%s', async (_what, status, bytes, read) => {
      const body = positionAnswer(bytes);
      expect(Buffer.byteLength(body)).toBe(bytes);
      const srv = await rawHttpRecorder(
        () => `HTTP/1.1 ${status} X\r\nContent-Length: ${bytes}\r\nConnection: close\r\n\r\n${body}`,
      );
      try {
        const got = AvTransport.getPositionInfo(http, rendererAt(srv.port));
        if (read) await expect(got).resolves.toMatchObject({ relTime: '0:00:07' });
        else
          await expect(got).rejects.toMatchObject({
            name: 'RendererRequestError',
            message: expect.stringMatching(new RegExp(`larger than ${MAX_ANSWER_BYTES} bytes`)) as unknown,
          });
      } finally {
        await srv.close();
      }
    });
  });

  it('fails for a 200 answer that is not UTF-8', async () => {
    const srv = await rawHttpRecorder(() =>
      Buffer.concat([Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n'), Buffer.from([0xc3, 0x28])]),
    );
    try {
      await expect(AvTransport.play(http, rendererAt(srv.port))).rejects.toBeInstanceOf(RendererRequestError);
    } finally {
      await srv.close();
    }
  });

  it.each([
    ['no response starts', ''],
    ['the body does not follow its head', 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n12345'],
  ])('fails after 15 seconds when %s', async (_name, held) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const srv = await rawHttpRecorder(() => ({ hold: held }));
    try {
      let settled: unknown = 'pending';
      const p = AvTransport.play(http, rendererAt(srv.port)).then(
        (v) => (settled = v),
        (e: unknown) => (settled = e),
      );
      await until(() => srv.requests.length === 1, 'the request');
      await realSleep(100); // the held bytes reach the client
      await vi.advanceTimersByTimeAsync(14_999);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(2);
      await p;
      expect(settled).toBeInstanceOf(RendererRequestError);
      expect(String(settled)).toMatch(/within 15000 ms/);
    } finally {
      await srv.close();
    }
  });
});
