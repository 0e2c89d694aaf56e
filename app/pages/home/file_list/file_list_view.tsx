import { memo, useCallback, type ReactElement } from 'react';
import { Dim, UIImage } from '../../../brick/brick';
import { Colors, kAppColor } from '../../../brick/color';
import { ScreenStyleSheet } from '../../../brick/style_sheet';
import { MyAppBar } from '../../../controls/my_app_bar';
import { VirtualRows } from '../../../controls/virtual_rows';
import { GetBuilder, useReady } from '../../../framework/hooks';
import { Get } from '../../../framework/registry';
import { screen } from '../../../framework/screen';
import type { MediaAsset } from '../../../model/media_asset';
import { NaviType } from '../../../model/navi_model';
import { kAppBcgColor, kAppSub2TextColor, kAppTextColor } from '../../../style/style';
import { toFileSize } from '../../../utils/extension/int_extension';
import {
  ASSET_ROW_HEIGHT,
  AssetItemView,
  AssetThumbnail,
  CastPill,
  castOrChoose,
} from '../view/asset_item_view';
import { pillButton } from '../view/device_row';
import { SPFileListLogic } from './file_list_logic';

export const NO_PERMISSION_TEXT = '未获取本地媒体权限，请先授权';
export const NO_CONTENT_TEXT = '还没有内容…';

const SIDE = 16;
const GRID_GAP = 11;
/** A grid cell's width to height. */
const CELL_RATIO = 0.9875;
const CELL_TITLE = 26;
const kBadge = kAppColor('#80000000');

/** The illustration with a line of text, and "去授权" in the denied state. */
function EmptyState(props: { logic: SPFileListLogic; denied: boolean }): ReactElement {
  return (
    <div
      data-file-list-empty={props.denied ? 'denied' : 'empty'}
      style={{
        flex: '1 1 0px',
        minHeight: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: screen.h(96),
      }}
    >
      {new UIImage({ name: 'img_home_file_no_permiss.png', width: Dim.w(200), height: Dim.w(150) }).build()}
      <div
        style={{
          marginTop: screen.h(12),
          padding: `0 ${screen.w(24)}px`,
          textAlign: 'center',
          color: kAppSub2TextColor.toCss(),
          fontSize: screen.sp(14),
          lineHeight: 1.4,
        }}
      >
        {props.denied ? NO_PERMISSION_TEXT : NO_CONTENT_TEXT}
      </div>
      {props.denied && (
        <div data-open-settings="" style={{ marginTop: screen.h(24), width: screen.w(160) }}>
          {pillButton('去授权', () => props.logic.doClickOpenSettings(), {
            fontSize: 15,
            height: 40,
          }).build()}
        </div>
      )}
    </div>
  );
}

/** Videos and music: one row per item, only the rows in view exist. */
function AssetList(props: { logic: SPFileListLogic; items: readonly MediaAsset[] }): ReactElement {
  const { logic, items } = props;
  // The same handlers for every row and every redraw, so that a row in view is not drawn again on a scroll.
  const onCast = useCallback((item: MediaAsset) => logic.doClickScreenProjection(item), [logic]);
  const onTap = useCallback((item: MediaAsset) => logic.doClickItem(item), [logic]);
  return (
    <VirtualRows
      count={items.length}
      rowHeight={screen.w(ASSET_ROW_HEIGHT)}
      attrs={{ 'data-file-list': 'list' }}
      style={{ background: Colors.white.toCss() }}
      row={(i) => {
        const item = items[i];
        if (!item) return null;
        return <AssetItemView entity={item} naviModel={logic.naviModel} onCast={onCast} onTap={onTap} />;
      }}
    />
  );
}

/** Style of the picture grid's cells, the same for every cell. */
const gridSheet = new ScreenStyleSheet('vc-grid', () => {
  const { width, height } = cellSize();
  return {
    cell: { width, height, display: 'flex', flexDirection: 'column', cursor: 'pointer' },
    picture: { position: 'relative', width, height: height - screen.w(CELL_TITLE) },
    size: {
      position: 'absolute',
      top: screen.w(6),
      right: screen.w(6),
      padding: `${screen.w(2)}px ${screen.w(6)}px`,
      borderRadius: screen.r(8),
      background: kBadge.toCss(),
      color: '#fff',
      fontSize: screen.sp(10),
      lineHeight: 1.3,
      whiteSpace: 'nowrap',
    },
    cast: { position: 'absolute', left: screen.w(6), bottom: screen.w(6) },
    title: {
      height: screen.w(CELL_TITLE),
      lineHeight: `${screen.w(CELL_TITLE)}px`,
      color: kAppTextColor.toCss(),
      fontSize: screen.sp(13),
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
  };
});

/** A grid cell's size in pixels on the current screen. */
function cellSize(): { width: number; height: number } {
  const width = screen.w((375 - 2 * SIDE - GRID_GAP) / 2);
  return { width, height: width / CELL_RATIO };
}

const GridCell = memo(function GridCell(props: { logic: SPFileListLogic; item: MediaAsset }) {
  const { logic, item } = props;
  const c = gridSheet.classes;
  const { width, height } = cellSize();
  return (
    <div
      data-grid-cell={item.id}
      role="button"
      tabIndex={0}
      onClick={() => logic.doClickItem(item)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') logic.doClickItem(item);
      }}
      className={c.cell}
    >
      <div className={c.picture}>
        <AssetThumbnail asset={item} width={width} height={height - screen.w(CELL_TITLE)} radius={8} />
        <div data-asset-size="" className={c.size}>
          {toFileSize(item.size)}
        </div>
        <div data-cast-button="" className={c.cast}>
          <CastPill small onTap={() => castOrChoose(() => logic.doClickScreenProjection(item))} />
        </div>
      </div>
      <div data-asset-title="" className={c.title}>
        {item.title ?? ''}
      </div>
    </div>
  );
});

/** Pictures: two columns of cells, virtual by grid row. */
function PictureGrid(props: { logic: SPFileListLogic; items: readonly MediaAsset[] }): ReactElement {
  const { logic, items } = props;
  const gap = screen.w(GRID_GAP);
  const side = screen.w(SIDE);
  const { height: cellHeight } = cellSize();
  return (
    <VirtualRows
      count={Math.ceil(items.length / 2)}
      rowHeight={cellHeight + gap}
      attrs={{ 'data-file-list': 'grid' }}
      style={{ overflowX: 'hidden' }}
      pad={{ start: gap, end: 0 }}
      row={(i) => (
        <div style={{ display: 'flex', gap, padding: `0 ${side}px` }}>
          {/* Keyed by column, so that a slot's cells show the items of the row it draws in place. */}
          {items.slice(i * 2, i * 2 + 2).map((item, column) => (
            <GridCell key={column} logic={logic} item={item} />
          ))}
        </div>
      )}
    />
  );
}

function Body(props: { logic: SPFileListLogic }): ReactElement {
  const { logic } = props;
  const items = logic.naviModel.assetList;
  if (logic.permissionDenied) return <EmptyState logic={logic} denied />;
  if (items.length === 0) return <EmptyState logic={logic} denied={false} />;
  if (logic.naviModel.type === NaviType.picture) return <PictureGrid logic={logic} items={items} />;
  return <AssetList logic={logic} items={items} />;
}

/** The file list of one media kind. */
export function SPFileListPage(): ReactElement {
  const logic = Get.find(SPFileListLogic);
  useReady(logic);
  return (
    <div
      data-page="file-list"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: kAppBcgColor.toCss() }}
    >
      <MyAppBar backgroundColor={Colors.white} title={logic.naviModel.title} />
      <GetBuilder ctrl={logic}>{() => <Body logic={logic} />}</GetBuilder>
    </div>
  );
}
