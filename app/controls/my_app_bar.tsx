import { useEffect, type ReactElement, type ReactNode } from 'react';
import { buildChild, type Child } from '../brick/brick';
import { Color } from '../brick/color';
import { GlobalConfig } from '../config/global_config';
import { useRoute } from '../framework/hooks';
import { navigator } from '../framework/router';
import { AssetBundle } from '../platform/asset_bundle';
import { SystemChrome } from '../platform/system_chrome';
import { kAppTextColor } from '../style/style';
import { hideKeyboard } from '../utils/keyboard';

export type StatusBarStyleName = 'light' | 'dark';

/** Height of the bar in logical pixels (not scaled). */
export const kAppBarHeight = 56;
const LEADING_WIDTH = 56;
const ICON_SIZE = 24;

/**
 * The status-bar style over a background: light (white icons and text) over a
 * dark colour, dark otherwise. Alpha is not looked at, so a fully transparent
 * background counts as dark.
 */
export function statusBarStyleFor(background: Color): StatusBarStyleName {
  const l = background.computeLuminance();
  return (l + 0.05) * (l + 0.05) > 0.15 ? 'dark' : 'light';
}

export interface MyAppBarProps {
  readonly backgroundColor: Color;
  readonly title?: string;
  readonly backIcon?: string;
  readonly showBack?: boolean;
  readonly right?: Child;
  readonly statusBarStyle?: StatusBarStyleName;
}

function applyStatusBar(style: StatusBarStyleName, background: Color): void {
  SystemChrome.setSystemUIOverlayStyle({
    color: background.alpha === 0 ? 'transparent' : background.withAlpha(0xff).toCss(),
    brightness: style === 'light' ? 'dark' : 'light',
    iconBrightness: style,
  });
}

/** Closes the current route when it allows it; the last page stays. */
function maybePop(): void {
  if (navigator.entries.length <= 1) return;
  navigator.handleBack();
}

/** The title bar at the top of most screens. */
export function MyAppBar(props: MyAppBarProps): ReactElement {
  const style = props.statusBarStyle ?? statusBarStyleFor(props.backgroundColor);
  const fg = style === 'light' ? new Color(0xffffffff) : kAppTextColor;
  const route = useRoute();
  const bgValue = props.backgroundColor.value;

  // The bar's style holds while its route is the one on top.
  useEffect(() => {
    const bg = new Color(bgValue);
    const onTop = () => {
      const pages = navigator.entries.filter((e) => e.kind === 'page');
      return !route || pages[pages.length - 1]?.id === route.id;
    };
    if (onTop()) applyStatusBar(style, bg);
    return navigator.subscribe(() => {
      if (onTop()) applyStatusBar(style, bg);
    });
  }, [style, bgValue, route]);

  const showBack = props.showBack ?? true;
  const iconUrl = AssetBundle.url(
    `packages/${GlobalConfig._config.assetPath}/drawable/${props.backIcon ?? 'icon_common_black_back.png'}`,
  );
  const mask = `url(${JSON.stringify(iconUrl)})`;
  let leading: ReactNode = <div style={{ width: LEADING_WIDTH, flexShrink: 0 }} />;
  if (showBack) {
    leading = (
      <button
        type="button"
        title="返回"
        aria-label="返回"
        data-app-bar-back=""
        onClick={() => {
          hideKeyboard();
          maybePop();
        }}
        style={{
          width: LEADING_WIDTH,
          height: kAppBarHeight,
          flexShrink: 0,
          border: 0,
          padding: 0,
          background: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <span
          data-back-icon={fg.toCss()}
          style={{
            display: 'block',
            width: ICON_SIZE,
            height: ICON_SIZE,
            backgroundColor: fg.toCss(),
            WebkitMaskImage: mask,
            maskImage: mask,
            WebkitMaskSize: 'contain',
            maskSize: 'contain',
            WebkitMaskRepeat: 'no-repeat',
            maskRepeat: 'no-repeat',
            WebkitMaskPosition: 'center',
            maskPosition: 'center',
          }}
        />
      </button>
    );
  }
  return (
    <header
      data-app-bar={style}
      style={{
        flexShrink: 0,
        boxSizing: 'content-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: props.backgroundColor.toCss(),
        borderBottom: '0.5px solid transparent',
      }}
    >
      <div style={{ height: kAppBarHeight, display: 'flex', alignItems: 'center', position: 'relative' }}>
        {leading}
        <div
          data-app-bar-title=""
          style={{
            flex: '1 1 0px',
            minWidth: 0,
            textAlign: 'center',
            fontWeight: 700,
            fontSize: 18,
            color: fg.toCss(),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title ?? ''}
        </div>
        <div
          style={{
            minWidth: LEADING_WIDTH,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
          }}
        >
          {props.right !== undefined ? buildChild(props.right) : null}
        </div>
      </div>
    </header>
  );
}
