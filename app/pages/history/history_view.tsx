import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Dim, UIImage } from '../../brick/brick';
import { Colors } from '../../brick/color';
import { MyAppBar } from '../../controls/my_app_bar';
import { MyTabIndicator } from '../../controls/my_tab_indicator';
import { TabStrip } from '../../controls/tab_strip';
import { VirtualRows } from '../../controls/virtual_rows';
import { GetBuilder, usePut, useScreen, useUpdates } from '../../framework/hooks';
import { Get } from '../../framework/registry';
import { screen } from '../../framework/screen';
import type { MediaAsset } from '../../model/media_asset';
import type { NaviModel } from '../../model/navi_model';
import { kAppBcgColor, kAppSub2TextColor, kAppTextColor, kAppThemeColor } from '../../style/style';
import { ASSET_ROW_HEIGHT, AssetItemView } from '../home/view/asset_item_view';
import { historyPageId, ID_KEY_TAB, SPHistoryLogic } from './history_logic';

export const HISTORY_TITLE = '历史投屏';
export const NO_HISTORY_TEXT = '暂无历史记录';

const TAB_BAR_HEIGHT = 44;

/** The illustration with "暂无历史记录"; the Mine page's history section shows it too. */
export function NoHistory(): ReactElement {
  return (
    <div
      data-history-empty=""
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: screen.h(96) }}
    >
      {new UIImage({ name: 'img_home_file_no_permiss.png', width: Dim.w(200), height: Dim.w(150) }).build()}
      <div
        style={{
          marginTop: screen.h(12),
          color: kAppSub2TextColor.toCss(),
          fontSize: screen.sp(14),
          lineHeight: 1.4,
        }}
      >
        {NO_HISTORY_TEXT}
      </div>
    </div>
  );
}

function TabBar(props: { logic: SPHistoryLogic }): ReactElement {
  const { logic } = props;
  useUpdates(logic, [ID_KEY_TAB]);
  return (
    <TabStrip
      titles={logic.tabs.map((t) => t.title)}
      selected={logic.currentIndex}
      onSelect={(i) => logic.tabController.animateTo(i)}
      attr="data-history-tabs"
      tabAttr="data-history-tab"
      style={{
        display: 'flex',
        height: screen.w(TAB_BAR_HEIGHT),
        background: Colors.white.toCss(),
        flexShrink: 0,
      }}
      tabStyle={(selected) => ({
        flex: '1 1 0px',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        color: (selected ? kAppThemeColor : kAppTextColor).toCss(),
        fontSize: screen.sp(selected ? 16 : 15),
        fontWeight: selected ? 700 : 400,
      })}
      marker={new MyTabIndicator({
        bottom: 4,
        width: 20,
        borderSide: { color: kAppThemeColor, width: 3 },
      }).build()}
    />
  );
}

/** One tab's records; only the rows in view exist, and a record whose item is gone takes no room. */
function RecordList(props: { logic: SPHistoryLogic; tab: NaviModel }): ReactElement {
  const { logic, tab } = props;
  const items: MediaAsset[] = [];
  for (const r of tab.historyList) if (r.entity) items.push(r.entity);
  // The same handlers on every redraw, so that a row in view is not drawn again on a scroll.
  const onCast = useCallback((item: MediaAsset) => logic.doClickScreenProjection(item), [logic]);
  const onTap = useCallback((item: MediaAsset) => logic.doClickItem(item, tab), [logic, tab]);
  return (
    <VirtualRows
      count={items.length}
      rowHeight={screen.w(ASSET_ROW_HEIGHT)}
      attrs={{ 'data-history-list': '' }}
      style={{ height: '100%' }}
      contentStyle={{ background: Colors.white.toCss() }}
      row={(i) => {
        const item = items[i];
        if (!item) return null;
        return <AssetItemView entity={item} naviModel={tab} onCast={onCast} onTap={onTap} />;
      }}
    />
  );
}

function TabPage(props: { logic: SPHistoryLogic; tab: NaviModel }): ReactElement {
  const { logic, tab } = props;
  return (
    <div
      data-history-page={tab.title}
      style={{
        flex: '0 0 100%',
        width: '100%',
        height: '100%',
        scrollSnapAlign: 'start',
        overflow: 'hidden',
      }}
    >
      <GetBuilder ctrl={logic} id={historyPageId(tab)}>
        {() => (tab.historyList.length === 0 ? <NoHistory /> : <RecordList logic={logic} tab={tab} />)}
      </GetBuilder>
    </div>
  );
}

/** The tab pages side by side: a swipe settles on one page and selects its tab; a tab tap scrolls to its page. */
function Pager(props: { logic: SPHistoryLogic }): ReactElement {
  const { logic } = props;
  const pager = useRef<HTMLDivElement>(null);
  useUpdates(logic, [ID_KEY_TAB]);
  const index = logic.currentIndex;
  const size = useScreen();
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'smooth' });
  }, [index, size]);
  // A swipe selects the page it comes to rest on; a scroll the tab bar started is not a swipe.
  const settle = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    logic.tabController.animateTo(Math.round(el.scrollLeft / el.clientWidth));
  };
  return (
    <div
      ref={pager}
      data-history-pager=""
      onScrollEnd={settle}
      style={{
        flex: '1 1 0px',
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {logic.tabs.map((tab) => (
        <TabPage key={tab.title} logic={logic} tab={tab} />
      ))}
    </div>
  );
}

/** The casting history by media kind. */
export function SPHistoryPage(): ReactElement {
  // The Mine page has normally registered the controller already; then that one is used, and
  // read again, since the frame has kept it while the phone's media may have changed.
  const [reused] = useState(() => Get.isRegistered(SPHistoryLogic));
  const logic = usePut(SPHistoryLogic, () => new SPHistoryLogic());
  useEffect(() => {
    if (reused) logic.onHistoryScreenOpened();
  }, [logic, reused]);
  return (
    <div
      data-page="history"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: kAppBcgColor.toCss() }}
    >
      <MyAppBar backgroundColor={Colors.white} title={HISTORY_TITLE} />
      <TabBar logic={logic} />
      <Pager logic={logic} />
    </div>
  );
}
