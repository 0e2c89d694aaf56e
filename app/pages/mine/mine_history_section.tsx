import type { ReactElement } from 'react';
import { Colors, kAppColor } from '../../brick/color';
import { TabStrip } from '../../controls/tab_strip';
import { GetBuilder, useUpdates } from '../../framework/hooks';
import { screen } from '../../framework/screen';
import type { MediaAsset } from '../../model/media_asset';
import { kAppSubTextColor } from '../../style/style';
import { ID_HISTORY_RECORD, ID_KEY_TAB, type SPHistoryLogic } from '../history/history_logic';
import { NoHistory } from '../history/history_view';
import { AssetItemView } from '../home/view/asset_item_view';

const kTabFill = kAppColor('#FF6741FD');
const kTabGround = kAppColor('#FFF3F0FF');

/** The three tab labels; the current one is drawn filled. */
function TabRow(props: { logic: SPHistoryLogic }): ReactElement {
  const { logic } = props;
  useUpdates(logic, [ID_KEY_TAB]);
  return (
    <TabStrip
      titles={logic.tabs.map((t) => t.title)}
      selected={logic.currentIndex}
      onSelect={(i) => logic.doClickTab(i)}
      attr="data-mine-history-tabs"
      tabAttr="data-mine-history-tab"
      style={{ display: 'flex', gap: screen.w(10), padding: `${screen.w(12)}px ${screen.w(16)}px` }}
      tabStyle={(selected) => ({
        height: screen.w(28),
        padding: `0 ${screen.w(14)}px`,
        display: 'flex',
        alignItems: 'center',
        borderRadius: screen.w(14),
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        fontSize: screen.sp(13),
        fontWeight: selected ? 700 : 400,
        color: (selected ? Colors.white : kAppSubTextColor).toCss(),
        background: (selected ? kTabFill : kTabGround).toCss(),
      })}
    />
  );
}

/** The current tab's records, one under another; a record whose item is gone takes no room. */
function Records(props: { logic: SPHistoryLogic }): ReactElement {
  const { logic } = props;
  const tab = logic.currentTab;
  if (tab.historyList.length === 0) return <NoHistory />;
  const items: MediaAsset[] = [];
  for (const r of tab.historyList) if (r.entity) items.push(r.entity);
  return (
    <div data-mine-history-list="">
      {items.map((item) => (
        <AssetItemView
          key={item.id}
          entity={item}
          naviModel={tab}
          onCast={() => logic.doClickScreenProjection(item)}
          onTap={() => logic.doClickItem(item, tab)}
        />
      ))}
    </div>
  );
}

/** The casting history on the Mine page: the tab row and the current tab's records. */
export function MineHistorySection(props: { logic: SPHistoryLogic }): ReactElement {
  const { logic } = props;
  return (
    <div data-mine-history="">
      <TabRow logic={logic} />
      <GetBuilder ctrl={logic} id={ID_HISTORY_RECORD}>
        {() => <Records logic={logic} />}
      </GetBuilder>
    </div>
  );
}
