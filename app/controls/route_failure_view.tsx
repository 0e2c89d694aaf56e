import type { ReactElement } from 'react';
import { Colors } from '../brick/color';
import { navigator, type RouteEntry } from '../framework/router';
import { screen } from '../framework/screen';
import { kAppSub2TextColor, kAppTextColor } from '../style/style';
import { MyAppBar } from './my_app_bar';

const MESSAGE = '页面出错了';
const HINT = '请返回后重试';

function Message(): ReactElement {
  return (
    <>
      <div style={{ fontSize: screen.sp(16), fontWeight: 700, color: kAppTextColor.toCss() }}>{MESSAGE}</div>
      <div style={{ marginTop: screen.h(8), fontSize: screen.sp(13), color: kAppSub2TextColor.toCss() }}>
        {HINT}
      </div>
    </>
  );
}

/**
 * What a screen that failed while it was drawn shows instead: a page keeps a
 * title bar so that its back button leads away; a dialog or sheet offers to
 * close itself.
 */
export function routeFailureView(entry: RouteEntry): ReactElement {
  if (entry.kind !== 'page') {
    return (
      <div
        data-route-failed=""
        style={{
          width: screen.w(280),
          padding: `${screen.h(24)}px ${screen.w(16)}px ${screen.h(16)}px`,
          boxSizing: 'border-box',
          borderRadius: screen.r(12),
          background: Colors.white.toCss(),
          textAlign: 'center',
        }}
      >
        <Message />
        <button
          type="button"
          data-route-failed-close=""
          onClick={() => navigator.remove(entry.id)}
          style={{
            marginTop: screen.h(16),
            border: 0,
            background: 'none',
            fontSize: screen.sp(15),
            color: kAppTextColor.toCss(),
            padding: screen.w(8),
          }}
        >
          关闭
        </button>
      </div>
    );
  }
  return (
    <div
      data-route-failed=""
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colors.white.toCss() }}
    >
      <MyAppBar backgroundColor={Colors.white} title="" />
      <div
        style={{
          flex: '1 1 0px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          paddingBottom: screen.h(80),
        }}
      >
        <Message />
      </div>
    </div>
  );
}
