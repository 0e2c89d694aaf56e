import { describe, expect, it } from 'vitest';
import type { CastOutcome } from '../../dlna/cast_engine';
import type { Renderer } from '../../dlna/renderer';
import { CastOutcomes } from './cast_outcomes';

const tv: Renderer = {
  baseUrl: 'http://10.0.0.5',
  deviceType: 'MediaRenderer',
  friendlyName: 'TV',
  services: [],
};

function shown() {
  const seen: string[] = [];
  const outcomes = new CastOutcomes({
    showNotice: (n) => seen.push(`notice:${n.content}`),
    toast: (t) => seen.push(`toast:${t}`),
    navigate: (r) => seen.push(`route:${r}`),
    openDeviceChooser: () => seen.push('chooser'),
  });
  return { seen, outcomes };
}

describe('what the user sees of a cast', () => {
  it.each<[string, CastOutcome, string[]]>([
    ['no renderer: the chooser', { kind: 'noRenderer' }, ['chooser']],
    ['no file: nothing', { kind: 'noFile' }, []],
    ['dropped before the send: nothing', { kind: 'dropped' }, []],
    [
      'the server failed',
      { kind: 'failed', reason: 'mediaServer', detail: 'EADDRINUSE', upnpErrorCode: null },
      ['toast:投屏失败'],
    ],
    [
      'the renderer refused',
      { kind: 'failed', reason: 'renderer', detail: '714', upnpErrorCode: 714 },
      ['toast:投屏失败'],
    ],
    ['started', { kind: 'started', renderer: tv, url: 'http://h/v.mp4', subtitle: null }, ['success']],
    [
      'started with a subtitle',
      { kind: 'started', renderer: tv, url: 'http://h/v.mp4', subtitle: '电影.srt' },
      ['toast:已带字幕投屏', 'success'],
    ],
  ])('%s', (_name, outcome, expected) => {
    const { seen, outcomes } = shown();
    outcomes.cast(outcome, () => seen.push('success'));
    expect(seen).toEqual(expected);
  });

  it('a refused connect shows the notice, an accepted one nothing; the device list is its route', () => {
    const { seen, outcomes } = shown();
    outcomes.connected('connected');
    outcomes.connected('unsupported');
    outcomes.openDeviceList();
    expect(seen).toEqual(['notice:该设备不支持投屏', 'route:/deviceList']);
  });
});
