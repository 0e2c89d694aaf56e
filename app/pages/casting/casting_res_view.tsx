import type { ReactElement } from 'react';
import { Dim, UIImage } from '../../brick/brick';
import { Colors } from '../../brick/color';
import { MyAppBar } from '../../controls/my_app_bar';
import type { CastingResBean } from '../../db_manager/bean/casting_res_bean';
import { GetBuilder, useReady, useScreen } from '../../framework/hooks';
import { Get } from '../../framework/registry';
import { screen } from '../../framework/screen';
import { AssetType } from '../../model/media_asset';
import { kAppBcgColor, kAppSub2TextColor, kAppTextColor } from '../../style/style';
import { DialogUtil } from '../../controls/dialog_util';
import { castOrChoose } from '../home/view/asset_item_view';
import { pillButton } from '../home/view/device_row';
import { ID_CASTING_LIST } from './casting_logic';
import { SPCastingResLogic } from './casting_res_logic';
import { EmptyNotice } from './casting_view';
import { logDbFailure } from './db_failure';
import { dayOf } from './format_day';
import { VirtualRows } from '../../controls/virtual_rows';

export const GONE_TITLE = '素材已不存在';
const ROW_HEIGHT = 76;

/** The icon of an item kind code; a code this app does not know shows the picture icon. */
export function kindIcon(type: number): string {
  switch (type) {
    case AssetType.video:
      return 'icon_list_video.png';
    case AssetType.audio:
      return 'icon_list_music.png';
    default:
      return 'icon_list_picture.png';
  }
}

function clickToCasting(logic: SPCastingResLogic, record: CastingResBean): void {
  logic.clickToCasting(record);
}

function onDelete(logic: SPCastingResLogic, record: CastingResBean): void {
  DialogUtil.showDeleteListTipsDialog(
    record.entity?.title ?? GONE_TITLE,
    () => void logic.deleteCastingList(record).catch(logDbFailure('removing a casting list item')),
    { tips: '确定删除该投屏资源吗？' },
  );
}

function ResRow(props: { logic: SPCastingResLogic; record: CastingResBean }): ReactElement {
  const { logic, record } = props;
  const gone = record.entity === undefined;
  const open = () => clickToCasting(logic, record);
  return (
    <div
      data-res-row={record.id ?? ''}
      data-res-gone={gone ? '' : undefined}
      style={{
        height: screen.w(ROW_HEIGHT - 10),
        margin: `0 ${screen.w(16)}px`,
        padding: `0 ${screen.w(12)}px`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: screen.w(10),
        borderRadius: screen.r(12),
        background: Colors.white.toCss(),
      }}
    >
      <div
        role="button"
        tabIndex={0}
        data-res-open=""
        onClick={open}
        onKeyDown={(e) => {
          if (e.key === 'Enter') open();
        }}
        style={{
          flex: '1 1 0px',
          minWidth: 0,
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          gap: screen.w(10),
          cursor: 'pointer',
        }}
      >
        <div data-res-icon={kindIcon(record.type)} style={{ flexShrink: 0 }}>
          {new UIImage({ name: kindIcon(record.type), width: Dim.w(36), height: Dim.w(36) }).build()}
        </div>
        <div
          style={{ flex: '1 1 0px', minWidth: 0, display: 'flex', flexDirection: 'column', gap: screen.w(5) }}
        >
          <div
            data-res-title=""
            style={{
              color: (gone ? kAppSub2TextColor : kAppTextColor).toCss(),
              fontSize: screen.sp(15),
              fontWeight: 600,
              lineHeight: 1.3,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {record.entity?.title ?? GONE_TITLE}
          </div>
          <div
            data-res-date=""
            style={{ color: kAppSub2TextColor.toCss(), fontSize: screen.sp(12), lineHeight: 1.3 }}
          >
            {dayOf(record.createTime)}
          </div>
        </div>
      </div>
      <button
        type="button"
        aria-label="删除"
        data-res-delete=""
        onClick={() => onDelete(logic, record)}
        style={{
          border: 0,
          background: 'none',
          padding: screen.w(4),
          display: 'flex',
          cursor: 'pointer',
          flexShrink: 0,
        }}
      >
        {new UIImage({ name: 'icon_list_del.png', width: Dim.w(22), height: Dim.w(22) }).build()}
      </button>
      {!gone && (
        <div data-cast-button="" style={{ flexShrink: 0 }}>
          {pillButton('投屏', () => castOrChoose(open), { fontSize: 13, height: 28 }).build()}
        </div>
      )}
    </div>
  );
}

function addButton(logic: SPCastingResLogic): ReactElement {
  return (
    <div data-res-add="" style={{ width: screen.w(200), margin: `${screen.h(20)}px auto` }}>
      {pillButton('添加投屏素材', () => logic.toAdd(), { fontSize: 15, height: 44 }).build()}
    </div>
  );
}

function Body({ logic }: { logic: SPCastingResLogic }): ReactElement {
  const list = logic.resList;
  if (list.length === 0)
    return <EmptyNotice image="img_home_file_no_permiss2.png">{addButton(logic)}</EmptyNotice>;
  return (
    <>
      <VirtualRows
        attrs={{ 'data-res-list': '' }}
        count={list.length}
        rowHeight={screen.w(ROW_HEIGHT)}
        pad={screen.w(10)}
        row={(i) => {
          const r = list[i];
          return r ? <ResRow logic={logic} record={r} /> : null;
        }}
      />
      <div style={{ flexShrink: 0, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        {addButton(logic)}
      </div>
    </>
  );
}

/** The items of one casting list, each cast or removed; more are added from the add screen. */
export function SPCastingResPage(): ReactElement {
  useScreen();
  const logic = Get.find(SPCastingResLogic);
  useReady(logic);
  return (
    <div
      data-page="casting-res"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: kAppBcgColor.toCss() }}
    >
      <MyAppBar backgroundColor={Colors.white} title="投屏列表" />
      <GetBuilder ctrl={logic} id={ID_CASTING_LIST}>
        {() => <Body logic={logic} />}
      </GetBuilder>
    </div>
  );
}
