import type { ReactElement } from 'react';
import { Dim, UIImage } from '../../brick/brick';
import { Colors, kAppColor } from '../../brick/color';
import type { CastingBean } from '../../db_manager/bean/casting_list_bean';
import { GetBuilder, usePut, useScreen } from '../../framework/hooks';
import { screen } from '../../framework/screen';
import { kAppBcgColor, kAppSub2TextColor, kAppTextColor } from '../../style/style';
import { DialogUtil } from '../../controls/dialog_util';
import { CastingHeader, PlusButton } from './casting_header';
import { ID_CASTING_LIST, SPCastingLogic } from './casting_logic';
import { logDbFailure } from './db_failure';
import { dayOf } from './format_day';
import { VirtualRows } from '../../controls/virtual_rows';

export const EMPTY_TEXT = '暂无历史记录';
/** Height of one list row with the gap under it, on the design grid. */
const ROW_HEIGHT = 84;
const kAccentBar = kAppColor('#FF6741FD');

/** The illustration and its line when there is nothing to show. */
export function EmptyNotice(props: { image: string; children?: ReactElement }): ReactElement {
  return (
    <div
      data-casting-empty=""
      style={{
        flex: '1 1 0px',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: screen.h(96),
      }}
    >
      {new UIImage({ name: props.image, width: Dim.w(200), height: Dim.w(150) }).build()}
      <div
        style={{
          marginTop: screen.h(12),
          color: kAppSub2TextColor.toCss(),
          fontSize: screen.sp(14),
          lineHeight: 1.4,
        }}
      >
        {EMPTY_TEXT}
      </div>
      {props.children}
    </div>
  );
}

function onAdd(logic: SPCastingLogic): void {
  DialogUtil.showAddListDialog((name) => {
    void logic.addCastingList(logic.newList(name)).catch(logDbFailure('creating a casting list'));
  });
}

function onMore(logic: SPCastingLogic, bean: CastingBean): void {
  DialogUtil.showListTipsDialog(
    () =>
      DialogUtil.showDeleteListTipsDialog(bean.name, () => {
        void logic.deleteCastingList(bean).catch(logDbFailure('deleting a casting list'));
      }),
    () =>
      DialogUtil.showAddListDialog(
        (name) => {
          bean.name = name;
          void logic.renameCastingList(bean).catch(logDbFailure('renaming a casting list'));
        },
        { name: bean.name },
      ),
  );
}

function ListRow(props: { logic: SPCastingLogic; bean: CastingBean }): ReactElement {
  const { logic, bean } = props;
  return (
    <div
      data-casting-row={bean.id ?? ''}
      style={{
        height: screen.w(ROW_HEIGHT - 12),
        margin: `0 ${screen.w(16)}px`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        borderRadius: screen.r(12),
        background: Colors.white.toCss(),
        overflow: 'hidden',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: screen.w(4),
          height: screen.w(20),
          borderRadius: screen.w(2),
          background: kAccentBar.toCss(),
          marginLeft: screen.w(14),
          flexShrink: 0,
        }}
      />
      <div
        role="button"
        tabIndex={0}
        data-casting-open=""
        onClick={() => logic.openList(bean)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') logic.openList(bean);
        }}
        style={{
          flex: '1 1 0px',
          minWidth: 0,
          alignSelf: 'stretch',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: screen.w(6),
          padding: `0 ${screen.w(12)}px`,
          cursor: 'pointer',
        }}
      >
        <div
          data-casting-name=""
          style={{
            color: kAppTextColor.toCss(),
            fontSize: screen.sp(16),
            fontWeight: 600,
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {bean.name}
        </div>
        <div
          data-casting-date=""
          style={{ color: kAppSub2TextColor.toCss(), fontSize: screen.sp(12), lineHeight: 1.3 }}
        >
          {dayOf(bean.createTime)}
        </div>
      </div>
      <button
        type="button"
        aria-label="更多"
        data-casting-more=""
        onClick={() => onMore(logic, bean)}
        style={{
          border: 0,
          background: 'none',
          padding: `0 ${screen.w(14)}px`,
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        {new UIImage({ name: 'icon_more.png', width: Dim.w(24), height: Dim.w(24) }).build()}
      </button>
    </div>
  );
}

function ListArea({ logic }: { logic: SPCastingLogic }): ReactElement {
  const lists = logic.castingList;
  if (lists.length === 0) return <EmptyNotice image="img_home_file_no_permiss1.png" />;
  return (
    <VirtualRows
      attrs={{ 'data-casting-lists': '' }}
      count={lists.length}
      rowHeight={screen.w(ROW_HEIGHT)}
      pad={screen.w(12)}
      row={(i) => {
        const bean = lists[i];
        return bean ? <ListRow logic={logic} bean={bean} /> : null;
      }}
    />
  );
}

/** The casting lists: each with its name and day, opened by a tap; created with the plus. */
export function SPCastingPage(): ReactElement {
  useScreen();
  const logic = usePut(SPCastingLogic, () => new SPCastingLogic());
  return (
    <div
      data-page="casting"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: kAppBcgColor.toCss() }}
    >
      <CastingHeader title="投屏列表" right={<PlusButton label="新建列表" onTap={() => onAdd(logic)} />} />
      <GetBuilder ctrl={logic} id={ID_CASTING_LIST}>
        {() => <ListArea logic={logic} />}
      </GetBuilder>
    </div>
  );
}
