import type { ReactElement } from 'react';
import { Dim, EdgeInsets, UIImage, UIRow, UIText } from '../../brick/brick';
import { Colors } from '../../brick/color';
import { TitleBand } from '../../controls/title_band';
import { GetBuilder, usePut, useScreen } from '../../framework/hooks';
import { screen } from '../../framework/screen';
import { kAppBcgColor, kAppTextColor } from '../../style/style';
import { SPHistoryLogic } from '../history/history_logic';
import { MineHistorySection } from './mine_history_section';
import { ID_USER_INFO, MineLogic } from './mine_logic';

export const MINE_TITLE = '个人中心';
export const HISTORY_HEADING = '投屏历史';

const AVATAR = 64;

function TitleLine(props: { logic: MineLogic }): ReactElement {
  return (
    <TitleBand
      attr="data-mine-title"
      title={MINE_TITLE}
      titleColor={kAppTextColor}
      right={
        <button
          type="button"
          aria-label="设置"
          title="设置"
          data-mine-setting=""
          onClick={() => props.logic.doClickSetting()}
          style={{
            alignSelf: 'stretch',
            width: screen.w(44),
            border: 0,
            padding: 0,
            background: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {new UIImage({ name: 'ic_mine_setting.png', width: Dim.w(24), height: Dim.w(24) }).build()}
        </button>
      }
    />
  );
}

/** The avatar and the name of whoever is signed in; tapping it starts login while nobody is. */
function UserHeader(props: { logic: MineLogic }): ReactElement {
  const { logic } = props;
  const h = logic.header;
  return (
    <div data-mine-header={h.signedIn ? 'signed-in' : 'signed-out'}>
      {new UIRow({
        padding: EdgeInsets.fromLTRB(20, 16, 20, 24),
        onTap: () => logic.doClickHeader(),
        children: [
          new UIImage({
            url: h.avatarUrl,
            placeholder: h.placeholder,
            width: Dim.w(AVATAR),
            height: Dim.w(AVATAR),
            radius: AVATAR / 2,
            fit: 'cover',
            clipBehavior: 'antiAlias',
          }),
          new UIText({
            text: h.name,
            textColor: kAppTextColor,
            fontSize: 18,
            fontWeight: 700,
            maxLines: 1,
            overflow: 'ellipsis',
            margin: EdgeInsets.only({ left: 14 }),
            spacing: 0,
            wrap: false,
          }),
        ],
      }).build()}
    </div>
  );
}

/** The Mine tab: the title with the settings icon, who is signed in, and the casting history. */
export function MinePage(): ReactElement {
  const logic = usePut(MineLogic, () => new MineLogic());
  // The history lives with the Mine page, so it is there, and kept current, for the whole frame.
  const history = usePut(SPHistoryLogic, () => new SPHistoryLogic());
  useScreen();
  const main = logic.main;
  return (
    <div
      data-page="mine"
      style={{
        height: '100%',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        background: kAppBcgColor.toCss(),
        overflow: 'hidden',
      }}
    >
      {/* The picture lies behind the top of the page and never sets its size. */}
      <div
        aria-hidden="true"
        style={{ position: 'absolute', left: 0, right: 0, top: 0, height: screen.w(280), display: 'flex' }}
      >
        {new UIImage({ name: 'img_bg_mine.png', width: Infinity, height: Infinity, fit: 'cover' }).build()}
      </div>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 0px',
          minHeight: 0,
        }}
      >
        <TitleLine logic={logic} />
        {main ? (
          <GetBuilder ctrl={main} id={ID_USER_INFO}>
            {() => <UserHeader logic={logic} />}
          </GetBuilder>
        ) : (
          <UserHeader logic={logic} />
        )}
        <div
          data-mine-history-card=""
          style={{
            flex: '1 1 0px',
            minHeight: 0,
            overflowY: 'auto',
            margin: `0 ${screen.w(12)}px`,
            borderRadius: `${screen.r(12)}px ${screen.r(12)}px 0 0`,
            background: Colors.white.toCss(),
          }}
        >
          <div
            data-mine-history-heading=""
            style={{
              padding: `${screen.w(16)}px ${screen.w(16)}px 0`,
              color: kAppTextColor.toCss(),
              fontSize: screen.sp(16),
              fontWeight: 700,
            }}
          >
            {HISTORY_HEADING}
          </div>
          <MineHistorySection logic={history} />
        </div>
      </div>
    </div>
  );
}
