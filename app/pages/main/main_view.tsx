import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { kAppColor } from '../../brick/color';
import { BottomBar, BottomBarItem, type BottomBarTextStyle } from '../../controls/bottom_bar';
import { DoubleTapBackExitApp } from '../../controls/double_tap_back_exit_app';
import { KeepAliveWrapper } from '../../controls/keep_alive_wrapper';
import { useStatusBarIcons } from '../../controls/status_bar_style';
import { GetBuilder, usePut, useScreen } from '../../framework/hooks';
import { screen } from '../../framework/screen';
import { showPrivacyDialog } from '../../privacy_dialog/privacy_dialog_10';
import { kAppBcgColor } from '../../style/style';
import { exitApp } from '../../utils/exit_app';
import { SPCastingPage } from '../casting/casting_view';
import { SPHomePage } from '../home/home_view';
import { MinePage } from '../mine/mine_view';
import { SPMainLogic } from './main_logic';

/** How long after a refused back press a second one leaves the app. */
export const EXIT_INTERVAL_MS = 2500;

const kSelectedStyle: BottomBarTextStyle = {
  color: kAppColor('#FF6741FD'),
  fontSize: 11,
  fontWeight: 700,
};
const kUnselectedStyle: BottomBarTextStyle = {
  color: kAppColor('#FFCCCCCC'),
  fontSize: 11,
  fontWeight: 400,
};
const kTabIconSize = 24;
/** Status-bar icons over each tab page: light over the coloured headers, dark over the Mine page's pale picture. */
const kTabStatusIcons: readonly ('light' | 'dark')[] = ['light', 'light', 'dark'];

/** The pages of the three tabs, in the tab order. */
function tabPages(): readonly ReactNode[] {
  return [<SPHomePage key="home" />, <SPCastingPage key="casting" />, <MinePage key="mine" />];
}

const layer: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' };

/** The tab pages stacked, only the current one shown; all stay mounted and keep their state. */
function TabBody({ logic, pages }: { logic: SPMainLogic; pages: readonly ReactNode[] }): ReactElement {
  useStatusBarIcons(kTabStatusIcons[logic.currentIndex] ?? 'light');
  return (
    <div data-tab-body="" style={{ position: 'relative', flex: '1 1 0px', minHeight: 0 }}>
      {pages.map((p, i) => {
        const current = i === logic.currentIndex;
        return (
          <div
            key={i}
            data-tab-page={i}
            aria-hidden={!current}
            style={{ ...layer, visibility: current ? 'visible' : 'hidden', zIndex: current ? 1 : 0 }}
          >
            <KeepAliveWrapper>{p}</KeepAliveWrapper>
          </div>
        );
      })}
    </div>
  );
}

/** The main frame: the three tabs above the bottom bar; leaving it takes two back presses. */
export function SPMainPage(): ReactElement {
  const logic = usePut(SPMainLogic, () => new SPMainLogic(showPrivacyDialog, exitApp), { permanent: true });
  useScreen();
  // Built once with the frame, so every tab page and its controllers exist from the start.
  const [pages] = useState(tabPages);
  const items = logic.tabs.map(
    (t) =>
      new BottomBarItem({
        selectedIcon: t.selectedIcon ?? '',
        icon: t.icon ?? '',
        title: t.title,
        selectedStyle: kSelectedStyle,
        unselectedStyle: kUnselectedStyle,
        iconHeight: kTabIconSize,
        onTap: (i) => logic.switchTab(i),
      }),
  );
  return (
    <DoubleTapBackExitApp intervalMs={EXIT_INTERVAL_MS}>
      <div
        data-main-frame=""
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: kAppBcgColor.toCss(),
          fontSize: screen.sp(14),
          // The frame's layers stack among themselves, never above the overlays over the app.
          isolation: 'isolate',
        }}
      >
        <GetBuilder ctrl={logic} id="page">
          {() => <TabBody logic={logic} pages={pages} />}
        </GetBuilder>
        <GetBuilder ctrl={logic} id="bottomBar">
          {() => <BottomBar items={items} currentIndex={logic.currentIndex} />}
        </GetBuilder>
      </div>
    </DoubleTapBackExitApp>
  );
}
