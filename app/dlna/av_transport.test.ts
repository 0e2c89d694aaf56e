import { describe, expect, it } from 'vitest';
import { DEFAULT_POSITION_INFO, parsePositionInfo, timeToSecond } from './av_transport';
import { RendererRequestError } from './soap';

const answer = (inner: string) =>
  '<?xml version="1.0"?>\n<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
  's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
  `<u:GetPositionInfoResponse xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${inner}` +
  '</u:GetPositionInfoResponse></s:Body></s:Envelope>';

const FULL =
  '<Track>1</Track><TrackDuration>0:03:20</TrackDuration><TrackMetaData></TrackMetaData>' +
  '<TrackURI>http://10.0.0.1:8080/video/k.mp4?a=1&amp;b=2</TrackURI><RelTime>0:00:07</RelTime>' +
  '<AbsTime>NOT_IMPLEMENTED</AbsTime><RelCount>2147483647</RelCount>';

describe('GetPositionInfo answer', () => {
  it('reads the four times and the track URI', () => {
    expect(parsePositionInfo(answer(FULL))).toEqual({
      trackDuration: '0:03:20',
      relTime: '0:00:07',
      absTime: 'NOT_IMPLEMENTED',
      trackURI: 'http://10.0.0.1:8080/video/k.mp4?a=1&b=2',
    });
  });

  it.each(['', '  \n'])('an empty answer %j keeps the defaults', (text) => {
    expect(parsePositionInfo(text)).toEqual(DEFAULT_POSITION_INFO);
    expect(DEFAULT_POSITION_INFO).toEqual({
      trackDuration: '00:00:00',
      relTime: '00:00:00',
      absTime: '00:00:00',
      trackURI: '',
    });
  });

  it('keeps a default for an empty time and takes an empty TrackURI as it is', () => {
    const a = answer(
      '<TrackDuration></TrackDuration><RelTime/><AbsTime>0:00:01</AbsTime><TrackURI></TrackURI>',
    );
    expect(parsePositionInfo(a)).toEqual({
      trackDuration: '00:00:00',
      relTime: '00:00:00',
      absTime: '0:00:01',
      trackURI: '',
    });
  });

  it.each([
    ['AbsTime', FULL.replace(/<AbsTime>.*<\/AbsTime>/, ''), { absTime: '00:00:00' }],
    ['TrackURI', FULL.replace(/<TrackURI>.*<\/TrackURI>/, ''), { trackURI: '' }],
    [
      'AbsTime and TrackURI',
      FULL.replace(/<AbsTime>.*<\/AbsTime>/, '').replace(/<TrackURI>.*<\/TrackURI>/, ''),
      { absTime: '00:00:00', trackURI: '' },
    ],
  ])('an answer without %s takes the default for it, as they are not used', (_name, inner, defaults) => {
    expect(parsePositionInfo(answer(inner))).toEqual({
      trackDuration: '0:03:20',
      relTime: '0:00:07',
      absTime: 'NOT_IMPLEMENTED',
      trackURI: 'http://10.0.0.1:8080/video/k.mp4?a=1&b=2',
      ...defaults,
    });
  });

  it.each([
    ['RelTime', FULL.replace(/<RelTime>.*<\/RelTime>/, '')],
    ['TrackDuration (only a prefixed one)', FULL.replace(/TrackDuration>/g, 'u:TrackDuration>')],
  ])('an answer without %s fails', (_name, inner) => {
    expect(() => parsePositionInfo(answer(inner))).toThrow(RendererRequestError);
  });

  it('an answer that is not XML fails', () => {
    expect(() => parsePositionInfo('<html><body>busy</html>')).toThrow(RendererRequestError);
  });
});

describe('timeToSecond', () => {
  it.each([
    ['00:00:00', 0],
    ['00:03:20', 200],
    ['0:00:07', 7],
    ['1:02:03', 3723],
    ['123:00:01', 442801],
    ['0:00:02.804', 2],
    ['0:01:59.999999', 119],
    ['00:00:12:99', 12],
  ])('%s is %d seconds', (text, seconds) => {
    expect(timeToSecond(text)).toBe(seconds);
  });

  it.each([
    'NOT_IMPLEMENTED',
    '',
    '00:07',
    '0:00:02.',
    '0:00:.5',
    '0:00:1/2',
    '-1:00:00',
    '+1:00:00',
    ' 0:00:01',
    '0:00:01 ',
    '0:0a:01',
    '0x1:00:00',
    '0:00:1e2',
    '99999999999999999999:00:00',
  ])('%j is not a time', (text) => {
    expect(timeToSecond(text)).toBeNull();
  });
});
