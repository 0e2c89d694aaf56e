import { describe, expect, it } from 'vitest';
import type { Renderer } from './renderer';
import {
  controlUrlOf,
  escapeXml,
  getPositionInfoBody,
  getTransportInfoBody,
  pauseBody,
  playBody,
  setAVTransportURIBody,
  soapActionOf,
  stopBody,
  upnpErrorCodeOf,
} from './soap';

const ENV =
  '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">';
const U = (a: string) => `<u:${a} xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">`;
const DECL = '<?xml version="1.0" encoding="utf-8" standalone="yes"?>';

describe('SOAP bodies', () => {
  it('SetAVTransportURI escapes both values and ends in a LF and 8 spaces', () => {
    const body = setAVTransportURIBody('http://h/a?x=1&y=2', '<a b="c">\'</a>');
    expect(body).toBe(
      DECL +
        '\n' +
        ENV +
        '\n' +
        '    <s:Body>\n' +
        '        ' +
        U('SetAVTransportURI') +
        '\n' +
        '            <InstanceID>0</InstanceID>\n' +
        '            <CurrentURI>http://h/a?x=1&amp;y=2</CurrentURI>\n' +
        '            <CurrentURIMetaData>&lt;a b=&quot;c&quot;&gt;&#39;&lt;/a&gt;</CurrentURIMetaData>\n' +
        '        </u:SetAVTransportURI>\n' +
        '    </s:Body>\n' +
        '</s:Envelope>\n' +
        '        ',
    );
  });

  it.each([
    [
      'Play',
      playBody(),
      `${DECL}\n${ENV}\n    <s:Body>\n        ${U('Play')}\n            <InstanceID>0</InstanceID>\n            <Speed>1</Speed>\n        </u:Play>\n    </s:Body>\n</s:Envelope>`,
    ],
    [
      'Pause',
      pauseBody(),
      `<?xml version='1.0' encoding='utf-8' standalone='yes' ?>\n${ENV}\n\t<s:Body>\n\t\t${U('Pause')}\n\t\t\t<InstanceID>0</InstanceID>\n\t\t</u:Pause>\n\t</s:Body>\n</s:Envelope>`,
    ],
    [
      'Stop',
      stopBody(),
      `${DECL}\n${ENV}\n    <s:Body>\n        ${U('Stop')}\n            <InstanceID>0</InstanceID>\n        </u:Stop>\n    </s:Body>\n</s:Envelope>`,
    ],
    [
      'GetPositionInfo',
      getPositionInfoBody(),
      `<?xml version="1.0" encoding="utf-8" standalone="no"?>\n    ${ENV}\n        <s:Body>\n            ${U('GetPositionInfo')}\n                <InstanceID>0</InstanceID>\n                <MediaDuration />\n            </u:GetPositionInfo>\n        </s:Body>\n    </s:Envelope>`,
    ],
    [
      'GetTransportInfo',
      getTransportInfoBody(),
      `${DECL}\n${ENV}\n    <s:Body>\n        ${U('GetTransportInfo')}\n            <InstanceID>0</InstanceID>\n        </u:GetTransportInfo>\n    </s:Body>\n</s:Envelope>`,
    ],
  ])('%s is byte for byte its body', (_action, body, expected) => {
    expect(body).toBe(expected);
  });

  it('SOAPAction values carry their quotation marks', () => {
    expect(soapActionOf('Play')).toBe('"urn:schemas-upnp-org:service:AVTransport:1#Play"');
    expect(soapActionOf('GetPositionInfo')).toBe(
      '"urn:schemas-upnp-org:service:AVTransport:1#GetPositionInfo"',
    );
  });

  it('escapes "&" first, then the other four', () => {
    expect(escapeXml(`&lt; <>'"`)).toBe('&amp;lt; &lt;&gt;&#39;&quot;');
  });
});

describe('UPnPError code of a refusal', () => {
  const fault = (inner: string) =>
    `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>` +
    `<faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>` +
    `<UPnPError xmlns="urn:schemas-upnp-org:control-1-0">${inner}</UPnPError></detail></s:Fault></s:Body></s:Envelope>`;
  it.each([
    [
      'rygel',
      fault('<errorCode>701</errorCode><errorDescription>Transition not available</errorDescription>'),
      701,
    ],
    ['spaces around the code', fault('<errorCode> 714\n</errorCode>'), 714],
    ['no errorCode', fault('<errorDescription>x</errorDescription>'), null],
    ['a code that is not a number', fault('<errorCode>7O1</errorCode>'), null],
    ['an empty body', '', null],
    ['not XML', '<html><body>701', null],
  ])('%s', (_n, body, code) => {
    expect(upnpErrorCodeOf(body)).toBe(code);
  });
});

describe('control URL', () => {
  const renderer = (baseUrl: string, services: { serviceId: string; controlURL: string }[]): Renderer => ({
    baseUrl,
    deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
    friendlyName: 'TV',
    services: services.map((s) => ({ serviceType: 'urn:x', ...s })),
  });
  const avt = (controlURL: string) => [{ serviceId: 'urn:upnp-org:serviceId:AVTransport', controlURL }];

  it.each([
    ['http://10.0.0.2:49494/', '/upnp/control/avt', 'http://10.0.0.2:49494/upnp/control/avt'],
    ['http://10.0.0.2:49494', 'upnp/control/avt', 'http://10.0.0.2:49494/upnp/control/avt'],
    ['http://10.0.0.2:49494///', '///ctl', 'http://10.0.0.2:49494/ctl'],
    ['http://10.0.0.2/dev/', '/AVTransport/ctl', 'http://10.0.0.2/dev/AVTransport/ctl'],
    ['http://10.0.0.2', '', 'http://10.0.0.2/'],
  ])('joins %s and %s', (base, control, url) => {
    expect(controlUrlOf(renderer(base, avt(control)))).toBe(url);
  });

  it('uses the first service whose serviceId contains AVTransport', () => {
    const r = renderer('http://h', [
      { serviceId: 'urn:upnp-org:serviceId:RenderingControl', controlURL: '/rc' },
      { serviceId: 'urn:upnp-org:serviceId:AVTransport', controlURL: '/first' },
      { serviceId: 'urn:upnp-org:serviceId:AVTransport2', controlURL: '/second' },
    ]);
    expect(controlUrlOf(r)).toBe('http://h/first');
  });

  it('is missing without an AVTransport service (the match is case-sensitive)', () => {
    expect(
      controlUrlOf(renderer('http://h', [{ serviceId: 'urn:x:avtransport', controlURL: '/a' }])),
    ).toBeNull();
  });
});
