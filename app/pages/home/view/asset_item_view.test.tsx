// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:4173/?token=t"}
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrickKit } from '../../../brick/brick_kit';
import { FetchGateContext, type FetchGate } from '../../../brick/network_image';
import { MediaAsset } from '../../../model/media_asset';
import { NaviModel, NaviType } from '../../../model/navi_model';
import type { ChannelTransport } from '../../../platform/channel/transport';
import { mediaLibraryPort } from '../../../platform/ports/media_library_port';
import { toFileSize } from '../../../utils/extension/int_extension';
import { AssetItemView } from './asset_item_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Pictures the rows start to fetch; a test ends each fetch and decode itself. */
class FakeImage {
  static made: FakeImage[] = [];
  src = '';
  decoding = '';
  private settle: { ok: () => void; fail: (e: Error) => void } | null = null;
  constructor() {
    FakeImage.made.push(this);
  }
  decode(): Promise<void> {
    return new Promise((ok, fail) => (this.settle = { ok, fail }));
  }
  /** The picture arrives and is ready to draw. */
  load(): void {
    this.settle!.ok();
  }
  fail(): void {
    this.settle!.fail(new Error('EncodingError'));
  }
  /** Without its address the browser gives up the fetch, and the picture never comes. */
  givenUp = false;
  removeAttribute(name: string): void {
    if (name !== 'src') return;
    this.src = '';
    this.givenUp = true;
    this.settle?.fail(new Error('EncodingError'));
  }
}

/** A list's gate that the test opens itself, and what waits at it. */
function gate(): FetchGate & { open(): void; waiting: number } {
  const waiting = new Set<() => void>();
  return {
    wait(start) {
      waiting.add(start);
      return () => waiting.delete(start);
    },
    open() {
      const starts = [...waiting];
      waiting.clear();
      act(() => starts.forEach((s) => s()));
    },
    get waiting() {
      return waiting.size;
    },
  };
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

function show(asset: MediaAsset, list: FetchGate | null = null): HTMLElement {
  act(() =>
    root.render(
      <FetchGateContext.Provider value={list}>
        <AssetItemView entity={asset} naviModel={video} onCast={() => {}} onTap={() => {}} />
      </FetchGateContext.Provider>,
    ),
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

  it('fetches its thumbnail, at the address made from the item, once its list lets it', async () => {
    const asset = listed(100);
    const list = gate();
    show(asset, list);
    vi.advanceTimersByTime(1000);
    expect(FakeImage.made).toEqual([]);
    list.open();
    expect(FakeImage.made.map((i) => i.src)).toEqual([
      `http://127.0.0.1:4173/media_library/thumb/${asset.id}?v=${asset.modifiedTime.toString(36)}-${(100).toString(36)}`,
    ]);
    // Shown once it is decoded, not when its bytes have come.
    expect(host.querySelector('[data-thumbnail] [role="img"]')).toBeNull();
    await act(async () => FakeImage.made[0]!.load());
    const picture = host.querySelector<HTMLElement>('[data-thumbnail] [role="img"]')!;
    expect(picture.style.backgroundImage).toContain(FakeImage.made[0]!.src);
    // Drawn again, it is shown at once from memory.
    act(() => root.render(<div />));
    show(asset, gate());
    expect(host.querySelector('[data-thumbnail] [role="img"]')).not.toBeNull();
    expect(FakeImage.made).toHaveLength(1);
  });

  it('outside a list, fetches at once', () => {
    show(listed(100));
    expect(FakeImage.made).toHaveLength(1);
  });

  it('gives up the fetch of a thumbnail no row shows any more, and keeps one that another row still waits for', async () => {
    const shared = listed(100);
    const two = (a: MediaAsset, b: MediaAsset | null) =>
      act(() =>
        root.render(
          <>
            <AssetItemView entity={a} naviModel={video} onCast={() => {}} onTap={() => {}} />
            {b && <AssetItemView entity={b} naviModel={video} onCast={() => {}} onTap={() => {}} />}
          </>,
        ),
      );
    two(shared, shared);
    expect(FakeImage.made).toHaveLength(1);
    // One of the two rows now shows another item: the picture is still wanted.
    const other = listed(200);
    two(shared, other);
    expect(FakeImage.made.map((i) => i.givenUp)).toEqual([false, false]);
    // The last row that showed it is reused too, before the picture came.
    two(listed(300), other);
    expect(FakeImage.made.map((i) => i.givenUp)).toEqual([true, false, false]);
    // Shown again later, it is fetched again.
    two(shared, other);
    expect(FakeImage.made).toHaveLength(4);
    await act(async () => FakeImage.made[3]!.load());
    expect(host.querySelector('[data-thumbnail] [role="img"]')).not.toBeNull();
  });

  it('fetches nothing when carried past before its list lets it, and shows the bare ground when the fetch fails', async () => {
    const list = gate();
    show(listed(100), list);
    show(listed(200), list);
    act(() => root.render(<div />));
    expect(list.waiting).toBe(0);
    list.open();
    expect(FakeImage.made).toEqual([]);

    show(listed(300), list);
    list.open();
    expect(FakeImage.made).toHaveLength(1);
    await act(async () => FakeImage.made[0]!.fail());
    const thumbnail = host.querySelector('[data-thumbnail]')!;
    expect(thumbnail.querySelector('[role="img"]')).toBeNull();
    expect(thumbnail.querySelector('[data-symbol]')).toBeNull();
    expect(thumbnail.querySelector('[data-phase="failed"]')).not.toBeNull();
  });
});
