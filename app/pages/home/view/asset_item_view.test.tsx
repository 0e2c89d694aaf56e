// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:4173/?token=t"}
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrickKit } from '../../../brick/brick_kit';
import { MediaAsset } from '../../../model/media_asset';
import { NaviModel, NaviType } from '../../../model/navi_model';
import type { ChannelTransport } from '../../../platform/channel/transport';
import { mediaLibraryPort } from '../../../platform/ports/media_library_port';
import { toFileSize } from '../../../utils/extension/int_extension';
import { AssetItemView } from './asset_item_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Pictures the rows start to fetch; a test ends each load itself. */
class FakeImage {
  static made: FakeImage[] = [];
  src = '';
  decoding = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeImage.made.push(this);
  }
}

let root: Root;
let host: HTMLElement;
let calls: string[];
let nextId = 1;

/** An item as the media library lists it, over a channel that records every call. */
function listed(size: number): MediaAsset {
  const transport: ChannelTransport = {
    call: (channel, method) => {
      calls.push(`${channel}.${method}`);
      return Promise.resolve(null);
    },
    on: () => () => {},
    close: () => {},
  };
  const id = String(nextId++);
  return new MediaAsset(mediaLibraryPort(transport), {
    id,
    type: 'video',
    title: `clip_${id}.mp4`,
    duration: 205,
    modifiedTime: 1_700_000_000_000 + Number(id),
    size,
  });
}

const video = new NaviModel({ title: '视频投屏', type: NaviType.video });

function show(asset: MediaAsset): HTMLElement {
  act(() =>
    root.render(<AssetItemView entity={asset} naviModel={video} onCast={() => {}} onTap={() => {}} />),
  );
  return host.querySelector<HTMLElement>('[data-asset-item]')!;
}

beforeEach(() => {
  BrickKit.init('channel_kavo/assets/drawable');
  vi.useFakeTimers();
  vi.stubGlobal('Image', FakeImage);
  FakeImage.made = [];
  calls = [];
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  BrickKit.reset();
});

describe('a row of a media list', () => {
  it('asks the host nothing and shows the size the item was listed with, styled by classes', () => {
    const row = show(listed(8642));
    expect(row.querySelector('[data-asset-size]')!.textContent).toBe(toFileSize(8642));
    expect(row.querySelector('[data-asset-duration]')!.textContent).toBe('0:03:25');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
    // Nothing is styled element by element; the rules are in the document once.
    expect([...row.querySelectorAll('[style]')].map((e) => e.outerHTML)).toEqual([]);
    expect(document.head.querySelector('style[data-style-sheet="vc-asset"]')!.textContent).toContain(
      '.vc-asset-row{',
    );
    expect(row.querySelector('[style*="filter"], [class*="filter"]')).toBeNull();
  });

  it('fetches its thumbnail, at the address made from the item, once it has stayed a moment', async () => {
    const asset = listed(100);
    show(asset);
    vi.advanceTimersByTime(100);
    expect(FakeImage.made).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(FakeImage.made.map((i) => i.src)).toEqual([
      `http://127.0.0.1:4173/media_library/thumb/${asset.id}?v=${asset.modifiedTime.toString(36)}-${(100).toString(36)}`,
    ]);
    expect(host.querySelector('[data-thumbnail] [role="img"]')).toBeNull();
    await act(async () => FakeImage.made[0]!.onload!());
    const picture = host.querySelector<HTMLElement>('[data-thumbnail] [role="img"]')!;
    expect(picture.style.backgroundImage).toContain(FakeImage.made[0]!.src);
  });

  it('fetches nothing when carried past before then, and shows the bare ground when the fetch fails', async () => {
    show(listed(100));
    vi.advanceTimersByTime(60);
    show(listed(200));
    vi.advanceTimersByTime(60);
    act(() => root.render(<div />));
    vi.advanceTimersByTime(1000);
    expect(FakeImage.made).toEqual([]);

    show(listed(300));
    vi.advanceTimersByTime(200);
    expect(FakeImage.made).toHaveLength(1);
    await act(async () => FakeImage.made[0]!.onerror!());
    const thumbnail = host.querySelector('[data-thumbnail]')!;
    expect(thumbnail.querySelector('[role="img"]')).toBeNull();
    expect(thumbnail.querySelector('[data-symbol]')).toBeNull();
    expect(thumbnail.querySelector('[data-phase="failed"]')).not.toBeNull();
  });
});
