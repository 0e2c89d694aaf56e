import type { ReactElement } from 'react';
import { Dim, UIImage } from '../../brick/brick';
import { Colors, kAppColor } from '../../brick/color';
import { MyAppBar } from '../../controls/my_app_bar';
import { MyTabIndicator } from '../../controls/my_tab_indicator';
import { GetBuilder, useReady, useScreen, useUpdates } from '../../framework/hooks';
import { Get } from '../../framework/registry';
import { screen } from '../../framework/screen';
import { AssetType, type MediaAsset } from '../../model/media_asset';
import { kAppBcgColor, kAppSub2TextColor, kAppTextColor } from '../../style/style';
import { ID_FILE_LIST } from '../home/media_query';
import { AssetThumbnail, formatDuration } from '../home/view/asset_item_view';
import { pillButton } from '../home/view/device_row';
import { ID_CHECK_ADD, ID_LOCAL_LIST, ID_LOCAL_LIST_TAB, SPCastingAddLogic } from './casting_add_logic';
import { EmptyNotice } from './casting_view';
import { logDbFailure } from './db_failure';
import { VirtualRows } from '../../controls/virtual_rows';

const kHighlight = kAppColor('#FF6741FD');
const kShade = kAppColor('#66000000');
const SIDE = 16;
const GAP = 8;
const COLUMNS = 3;
/** A grid cell's width to height. */
const CELL_RATIO = 0.7923076923076923;
const MUSIC_ROW = 68;

/** The picking order of a picked item in a filled circle, an empty ring otherwise. */
function Badge(props: { index: number; size: number }): ReactElement {
  const picked = props.index > 0;
  return (
    <div
      data-badge={picked ? String(props.index) : ''}
      style={{
        width: screen.w(props.size),
        height: screen.w(props.size),
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${screen.w(1.5)}px solid ${picked ? kHighlight.toCss() : '#fff'}`,
        background: picked ? kHighlight.toCss() : kShade.toCss(),
        color: '#fff',
        fontSize: screen.sp(12),
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {picked ? props.index : ''}
    </div>
  );
}

function Tabs({ logic }: { logic: SPCastingAddLogic }): ReactElement {
  return (
    <div data-add-tabs="" style={{ flexShrink: 0, display: 'flex', background: Colors.white.toCss() }}>
      {logic.typeTabs.map((t, i) => {
        const current = i === logic.tabIndex;
        return (
          <div
            key={t.title}
            role="tab"
            aria-selected={current}
            data-add-tab={t.title}
            onClick={() => logic.changeTab(i)}
            style={{
              flex: '1 1 0px',
              position: 'relative',
              height: screen.w(44),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: (current ? kHighlight : kAppSub2TextColor).toCss(),
              fontSize: screen.sp(current ? 16 : 15),
              fontWeight: current ? 700 : 400,
              cursor: 'pointer',
            }}
          >
            {t.title}
            {current &&
              new MyTabIndicator({
                bottom: 4,
                width: 18,
                borderSide: { color: kHighlight, width: 3 },
              }).build()}
          </div>
        );
      })}
    </div>
  );
}

function MusicRow(props: { logic: SPCastingAddLogic; item: MediaAsset }): ReactElement {
  const { logic, item } = props;
  return (
    <div
      data-add-item={item.id}
      role="button"
      tabIndex={0}
      onClick={() => logic.check(item)}
      style={{
        height: screen.w(MUSIC_ROW),
        padding: `0 ${screen.w(SIDE)}px`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: screen.w(12),
        background: Colors.white.toCss(),
        cursor: 'pointer',
      }}
    >
      {new UIImage({ name: 'ic_file_music.png', width: Dim.w(44), height: Dim.w(44) }).build()}
      <div
        style={{ flex: '1 1 0px', minWidth: 0, display: 'flex', flexDirection: 'column', gap: screen.w(5) }}
      >
        <div
          style={{
            color: kAppTextColor.toCss(),
            fontSize: screen.sp(15),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.title ?? ''}
        </div>
        <div style={{ color: kAppSub2TextColor.toCss(), fontSize: screen.sp(12) }}>
          {formatDuration(item.duration)}
        </div>
      </div>
      <Badge index={logic.getIndexBySelect(item)} size={22} />
    </div>
  );
}

function GridCell(props: { logic: SPCastingAddLogic; item: MediaAsset; width: number; height: number }) {
  const { logic, item, width, height } = props;
  return (
    <div
      data-add-item={item.id}
      role="button"
      tabIndex={0}
      onClick={() => logic.check(item)}
      style={{ position: 'relative', width, height, cursor: 'pointer', flexShrink: 0 }}
    >
      <AssetThumbnail asset={item} width={width} height={height} radius={8} />
      {item.type !== AssetType.image && (
        <>
          <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
            {new UIImage({ name: 'ic_video_play.png', width: Dim.w(28), height: Dim.w(28) }).build()}
          </div>
          <div
            style={{
              position: 'absolute',
              right: screen.w(6),
              bottom: screen.w(6),
              color: '#fff',
              fontSize: screen.sp(11),
              textShadow: '0 0 2px rgba(0,0,0,0.6)',
            }}
          >
            {formatDuration(item.duration)}
          </div>
        </>
      )}
      <div style={{ position: 'absolute', top: screen.w(6), right: screen.w(6) }}>
        <Badge index={logic.getIndexBySelect(item)} size={20} />
      </div>
    </div>
  );
}

function MediaArea({ logic }: { logic: SPCastingAddLogic }): ReactElement {
  useUpdates(logic.home, [ID_FILE_LIST]);
  useUpdates(logic, [ID_LOCAL_LIST, ID_LOCAL_LIST_TAB]);
  const tab = logic.currentTab;
  const items = tab?.assetList ?? [];
  if (items.length === 0) return <EmptyNotice image="img_home_file_no_permiss.png" />;
  if (logic.tabIndex === 1) {
    return (
      <VirtualRows
        key="music"
        attrs={{ 'data-add-list': 'music' }}
        count={items.length}
        rowHeight={screen.w(MUSIC_ROW)}
        style={{ background: Colors.white.toCss() }}
        row={(i) => {
          const item = items[i];
          return item ? <MusicRow logic={logic} item={item} /> : null;
        }}
      />
    );
  }
  const gap = screen.w(GAP);
  const cellWidth = screen.w((375 - 2 * SIDE - (COLUMNS - 1) * GAP) / COLUMNS);
  const cellHeight = cellWidth / CELL_RATIO;
  return (
    <VirtualRows
      key={`grid-${logic.tabIndex}`}
      attrs={{ 'data-add-list': 'grid' }}
      count={Math.ceil(items.length / COLUMNS)}
      rowHeight={cellHeight + gap}
      pad={gap}
      row={(i) => (
        <div style={{ display: 'flex', gap, padding: `0 ${screen.w(SIDE)}px` }}>
          {items.slice(i * COLUMNS, i * COLUMNS + COLUMNS).map((item) => (
            <GridCell key={item.id} logic={logic} item={item} width={cellWidth} height={cellHeight} />
          ))}
        </div>
      )}
    />
  );
}

/** Local videos, music and pictures to pick from, added to the open list in one step. */
export function SPCastingAddPage(): ReactElement {
  useScreen();
  const logic = Get.find(SPCastingAddLogic);
  useReady(logic);
  return (
    <div
      data-page="casting-add"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: kAppBcgColor.toCss() }}
    >
      <MyAppBar backgroundColor={Colors.white} title="添加素材" />
      <GetBuilder ctrl={logic} id={ID_LOCAL_LIST_TAB}>
        {() => <Tabs logic={logic} />}
      </GetBuilder>
      <MediaArea logic={logic} />
      <GetBuilder ctrl={logic} id={ID_CHECK_ADD}>
        {() => (
          <div
            data-add-button=""
            style={{
              flexShrink: 0,
              padding: `${screen.h(12)}px ${screen.w(24)}px`,
              paddingBottom: `calc(${screen.h(12)}px + env(safe-area-inset-bottom, 0px))`,
              background: Colors.white.toCss(),
            }}
          >
            {pillButton(
              `添加(${logic.selectList.length})`,
              () => void logic.onAdd().catch(logDbFailure('adding to a casting list')),
              { fontSize: 15, height: 44 },
            ).build()}
          </div>
        )}
      </GetBuilder>
    </div>
  );
}
