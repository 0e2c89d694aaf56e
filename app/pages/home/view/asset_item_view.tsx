import { memo, useMemo, type CSSProperties, type MouseEvent, type ReactElement } from 'react';
import { ASSET_DENSITY, containerCss, textCss } from '../../../brick/brick';
import { BrickKit } from '../../../brick/brick_kit';
import { Colors, kAppColor } from '../../../brick/color';
import { NetworkImage } from '../../../brick/network_image';
import { ScreenStyleSheet } from '../../../brick/style_sheet';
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
/** The play mark of video rows: 16 points whose shadow is drawn in the picture, on a 3-point margin round it. */
const PLAY_MARK = 16;
const PLAY_MARK_MARGIN = 3;
const PLAY_MARK_INSET = 3;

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

/**
 * The length of the item's file in bytes as the library sees it now; 0 when
 * the file is gone or cannot be read. The rows show the size the item was
 * listed with; this is for a caller that needs the file as it is now.
 */
export async function readFileLength(asset: MediaAsset): Promise<number> {
  try {
    return await asset.fileLength();
  } catch (e) {
    LogUtil.d(`file length of ${asset.id}: ${reason(e)}`);
    return 0;
  }
}

/** Address of the item's thumbnail, absolute so that image views take it as a network picture. */
export function thumbnailUrl(asset: MediaAsset): string {
  const address = asset.thumbnailAddress();
  // The app's own server gives a path: joined as text, as rows are mounted often.
  if (!address.startsWith('/') || address.startsWith('//'))
    return new URL(address, window.location.href).href;
  pageOrigin ??= window.location.origin;
  return `${pageOrigin}${address}`;
}
let pageOrigin: string | undefined;

/**
 * The pill of a list's "投屏", as the kit draws `pillButton` (the same box and
 * text style), in two elements instead of eight.
 */
function pillRules(fontSize: number, height: number) {
  const pill = pillButton('', () => {}, { fontSize, height });
  return {
    box: { ...containerCss(pill), cursor: 'pointer' },
    label: { minWidth: 0, maxWidth: '100%', ...textCss(pill.props) },
  };
}

/**
 * Style of the rows of the media lists, the same for every row: a class each,
 * so that mounting a row sets no style property by property.
 */
const sheet = new ScreenStyleSheet('vc-asset', () => {
  const small = pillRules(12, 24);
  const row = pillRules(13, 28);
  // The picture inside is rounded as its box is: nothing needs clipping.
  const thumbBox: CSSProperties = {
    width: screen.w(LEADING),
    height: screen.w(LEADING),
    borderRadius: screen.r(6),
    background: kThumbGround.toCss(),
    flexShrink: 0,
  };
  return {
    row: {
      height: screen.w(ASSET_ROW_HEIGHT),
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      gap: screen.w(12),
      padding: `0 ${screen.w(16)}px`,
      background: Colors.white.toCss(),
      cursor: 'pointer',
    },
    leadingThumb: thumbBox,
    // The play mark is placed in the thumbnail's own box.
    videoThumb: { ...thumbBox, position: 'relative' },
    thumbPicture: {
      width: '100%',
      height: '100%',
      // Rounded as its box is, so that the corners are smoothed as the kit's image boxes smooth them.
      borderRadius: 'inherit',
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    },
    musicIcon: {
      display: 'block',
      flexShrink: 0,
      width: screen.w(LEADING),
      height: screen.w(LEADING),
      objectFit: 'scale-down',
    },
    playMark: {
      position: 'absolute',
      right: screen.w(PLAY_MARK_INSET - PLAY_MARK_MARGIN),
      bottom: screen.w(PLAY_MARK_INSET - PLAY_MARK_MARGIN),
      width: screen.w(PLAY_MARK + 2 * PLAY_MARK_MARGIN),
      height: screen.w(PLAY_MARK + 2 * PLAY_MARK_MARGIN),
      // A ground picture rather than an image element: one picture for every row, nothing to load per row.
      backgroundImage: `url(${JSON.stringify(BrickKit.imageUrl('ic_video_play_shadow.png'))})`,
      backgroundSize: '100% 100%',
      backgroundRepeat: 'no-repeat',
    },
    text: { flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: screen.w(6) },
    title: {
      color: kAppTextColor.toCss(),
      fontSize: screen.sp(15),
      fontWeight: 600,
      lineHeight: 1.3,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    meta: {
      display: 'flex',
      gap: screen.w(12),
      color: kAppSub2TextColor.toCss(),
      fontSize: screen.sp(12),
      lineHeight: 1.3,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
    },
    pill: row.box,
    pillLabel: row.label,
    smallPill: small.box,
    smallPillLabel: small.label,
  };
});

/**
 * A list's gradient "投屏" pill; `small` is the one on the picture grid's cells.
 * `marked`: the pill is the row's cast button itself, with no box round it.
 */
export function CastPill(props: { onTap: () => void; small?: boolean; marked?: boolean }): ReactElement {
  const c = sheet.classes;
  return (
    <div
      data-cast-button={props.marked ? '' : undefined}
      className={props.small ? c.smallPill : c.pill}
      onClick={(e: MouseEvent) => {
        // The tap is the pill's own, not the row's under it.
        e.stopPropagation();
        props.onTap();
      }}
    >
      <span className={props.small ? c.smallPillLabel : c.pillLabel}>投屏</span>
    </div>
  );
}

/** The item's thumbnail once it has loaded, filling the box it is in and rounded as the box is. */
const AssetPicture = memo(function AssetPicture(props: { asset: MediaAsset }): ReactElement {
  const url = useMemo(() => thumbnailUrl(props.asset), [props.asset]);
  return <NetworkImage url={url} className={sheet.classes.thumbPicture} placeholder={null} error={null} />;
});

/**
 * The item's thumbnail filling a box of the sizes given (pixels), cropped, on
 * a pale ground that stays while the picture loads or when there is none.
 */
export const AssetThumbnail = memo(function AssetThumbnail(props: {
  asset: MediaAsset;
  width: number;
  height: number;
  radius: number;
}): ReactElement {
  return (
    <div
      data-thumbnail="url"
      style={{
        width: props.width,
        height: props.height,
        borderRadius: screen.r(props.radius),
        background: kThumbGround.toCss(),
        flexShrink: 0,
      }}
    >
      <AssetPicture asset={props.asset} />
    </div>
  );
});

/**
 * "投屏" of a list item: without a connected renderer the device chooser
 * opens and nothing is cast; otherwise the item's own cast runs.
 */
export function castOrChoose(onCast: () => void): void {
  Get.find(SPHomeLogic).castOrChoose(onCast);
}

function kitPicture(name: string, className: string): ReactElement {
  const url = BrickKit.imageUrl(name);
  return (
    <img
      alt=""
      draggable={false}
      data-asset={url}
      src={url}
      srcSet={`${url} ${ASSET_DENSITY}x`}
      className={className}
    />
  );
}

function leading(entity: MediaAsset, naviModel: NaviModel): ReactElement {
  const c = sheet.classes;
  if (naviModel.type === NaviType.music) {
    return <div data-leading="music">{kitPicture('ic_file_music.png', c.musicIcon)}</div>;
  }
  if (naviModel.type === NaviType.video) {
    return (
      <div data-leading="video" data-thumbnail="url" className={c.videoThumb}>
        <AssetPicture asset={entity} />
        <div data-play-arrow="" className={c.playMark} />
      </div>
    );
  }
  return (
    <div data-leading="thumbnail" data-thumbnail="url" className={c.leadingThumb}>
      <AssetPicture asset={entity} />
    </div>
  );
}

/**
 * One media item in a list: its picture, title, file size (as listed) and
 * (except for pictures) duration, and "投屏". Tapping elsewhere opens the
 * detail screen. A row draws again only when its item or its list's model
 * changes, so the handlers are given the item rather than made per row.
 */
export const AssetItemView = memo(function AssetItemView(props: {
  entity: MediaAsset;
  naviModel: NaviModel;
  onCast: (asset: MediaAsset) => void;
  onTap: (asset: MediaAsset) => void;
}): ReactElement {
  const { entity, naviModel, onCast, onTap } = props;
  const c = sheet.classes;
  return (
    <div
      data-asset-item={entity.id}
      role="button"
      tabIndex={0}
      onClick={() => onTap(entity)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap(entity);
      }}
      className={c.row}
    >
      {leading(entity, naviModel)}
      <div className={c.text}>
        <div data-asset-title="" className={c.title}>
          {entity.title ?? ''}
        </div>
        <div className={c.meta}>
          <span data-asset-size="">{toFileSize(entity.size)}</span>
          {naviModel.type !== NaviType.picture && (
            <span data-asset-duration="">{formatDuration(entity.duration)}</span>
          )}
        </div>
      </div>
      <CastPill marked onTap={() => castOrChoose(() => onCast(entity))} />
    </div>
  );
});
