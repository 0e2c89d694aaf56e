import { useEffect, useState, type ReactElement } from 'react';
import { Dim, UIImage } from '../../../brick/brick';
import { Colors, kAppColor } from '../../../brick/color';
import { Get } from '../../../framework/registry';
import { screen } from '../../../framework/screen';
import type { MediaAsset } from '../../../model/media_asset';
import { NaviType, type NaviModel } from '../../../model/navi_model';
import { ChannelCallError } from '../../../platform/channel/channel_error';
import { kAppSub2TextColor, kAppTextColor } from '../../../style/style';
import { toFileSize } from '../../../utils/extension/int_extension';
import { LogUtil } from '../../../platform/log_util';
import { SPHomeLogic } from '../home_logic';
import { pillButton } from './device_row';

/** Height of one row on the design grid; the virtual lists lay rows out by it. */
export const ASSET_ROW_HEIGHT = 80;
const LEADING = 56;
const kThumbGround = kAppColor('#FFEDEFF5');

/** A length in whole seconds as H:MM:SS with unpadded hours: 205 gives "0:03:25". */
export function formatDuration(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.trunc(s / 3600)}:${two(Math.trunc(s / 60) % 60)}:${two(s % 60)}`;
}

function reason(e: unknown): string {
  if (e instanceof ChannelCallError) return e.message;
  throw e;
}

/** The length of the item's file in bytes; 0 when the file is gone or cannot be read. */
export async function readFileLength(asset: MediaAsset): Promise<number> {
  try {
    return await asset.fileLength();
  } catch (e) {
    LogUtil.d(`file length of ${asset.id}: ${reason(e)}`);
    return 0;
  }
}

/** Address of the item's thumbnail, absolute so that image views take it as a network picture. */
export async function thumbnailUrl(asset: MediaAsset): Promise<string | null> {
  try {
    const u = await asset.thumbnail();
    return u === null ? null : new URL(u, window.location.href).href;
  } catch (e) {
    LogUtil.d(`thumbnail of ${asset.id}: ${reason(e)}`);
    return null;
  }
}

/** A value read once per item while the view is shown; `initial` until it arrives. */
export function useAssetValue<T>(asset: MediaAsset, read: (a: MediaAsset) => Promise<T>, initial: T): T {
  const [state, setState] = useState<{ id: string; value: T }>({ id: asset.id, value: initial });
  useEffect(() => {
    let live = true;
    void read(asset).then((value) => {
      if (live) setState({ id: asset.id, value });
    });
    return () => {
      live = false;
    };
  }, [asset, read]);
  return state.id === asset.id ? state.value : initial;
}

/** The item's thumbnail filling a box (sizes in pixels), cropped, with rounded corners. */
export function AssetThumbnail(props: { asset: MediaAsset; width: number; height: number; radius: number }) {
  const url = useAssetValue(props.asset, thumbnailUrl, null);
  return (
    <div
      data-thumbnail={url === null ? 'none' : 'url'}
      style={{
        width: props.width,
        height: props.height,
        borderRadius: screen.r(props.radius),
        background: kThumbGround.toCss(),
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {url !== null &&
        new UIImage({
          url,
          width: Dim.px(props.width),
          height: Dim.px(props.height),
          fit: 'cover',
          radius: props.radius,
        }).build()}
    </div>
  );
}

/**
 * "投屏" of a list item: without a connected renderer the device chooser
 * opens and nothing is cast; otherwise the item's own cast runs.
 */
export function castOrChoose(onCast: () => void): void {
  const home = Get.find(SPHomeLogic);
  if (home.currentDevice === null) home.showDeviceChooser();
  else onCast();
}

function leading(entity: MediaAsset, naviModel: NaviModel): ReactElement {
  const size = Dim.w(LEADING);
  const px = screen.w(LEADING);
  if (naviModel.type === NaviType.music) {
    return (
      <div data-leading="music">
        {new UIImage({ name: 'ic_file_music.png', width: size, height: size }).build()}
      </div>
    );
  }
  if (naviModel.type === NaviType.video) {
    return (
      <div data-leading="video" style={{ position: 'relative', flexShrink: 0 }}>
        <AssetThumbnail asset={entity} width={px} height={px} radius={6} />
        <div
          data-play-arrow=""
          style={{
            position: 'absolute',
            right: screen.w(3),
            bottom: screen.w(3),
            filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.45))',
          }}
        >
          {new UIImage({ name: 'ic_video_play.png', width: Dim.w(16), height: Dim.w(16) }).build()}
        </div>
      </div>
    );
  }
  return (
    <div data-leading="thumbnail">
      <AssetThumbnail asset={entity} width={px} height={px} radius={6} />
    </div>
  );
}

/**
 * One media item in a list: its picture, title, file size and (except for
 * pictures) duration, and "投屏". Tapping elsewhere opens the detail screen.
 */
export function AssetItemView(props: {
  entity: MediaAsset;
  naviModel: NaviModel;
  onCast: () => void;
  onTap: () => void;
}): ReactElement {
  const { entity, naviModel } = props;
  const length = useAssetValue(entity, readFileLength, 0);
  const showDuration = naviModel.type !== NaviType.picture;
  return (
    <div
      data-asset-item={entity.id}
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onTap();
      }}
      style={{
        height: screen.w(ASSET_ROW_HEIGHT),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: screen.w(12),
        padding: `0 ${screen.w(16)}px`,
        background: Colors.white.toCss(),
        cursor: 'pointer',
      }}
    >
      {leading(entity, naviModel)}
      <div
        style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: screen.w(6) }}
      >
        <div
          data-asset-title=""
          style={{
            color: kAppTextColor.toCss(),
            fontSize: screen.sp(15),
            fontWeight: 600,
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {entity.title ?? ''}
        </div>
        <div
          style={{
            display: 'flex',
            gap: screen.w(12),
            color: kAppSub2TextColor.toCss(),
            fontSize: screen.sp(12),
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          <span data-asset-size="">{toFileSize(length)}</span>
          {showDuration && <span data-asset-duration="">{formatDuration(entity.duration)}</span>}
        </div>
      </div>
      <div data-cast-button="" style={{ flexShrink: 0 }}>
        {pillButton('投屏', () => castOrChoose(props.onCast), { fontSize: 13, height: 28 }).build()}
      </div>
    </div>
  );
}
