// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrickKit } from '../brick/brick_kit';
import { kAppColor } from '../brick/color';
import { NavigatorView } from '../framework/navigator_view';
import { Get } from '../framework/registry';
import { navigator } from '../framework/router';
import type { ConsentRequest } from '../pages/splash/splash_logic';
import { AGREE_CLOSE_MS, PrivacyDialog10, showPrivacyDialog } from './privacy_dialog_10';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  log = [];
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  Get.reset();
  navigator.reset();
  BrickKit.reset();
  vi.useRealTimers();
});

const q = (sel: string) => host.querySelector<HTMLElement>(sel);
const tapText = (text: string) => {
  const el = [...host.querySelectorAll<HTMLElement>('[data-text]')].find((e) => e.textContent === text);
  if (!el) throw new Error(`no text ${text}`);
  act(() => el.click());
};
const tapHalf = (name: 'agree' | 'disagree') => act(() => q(`[data-half="${name}"] > [data-tap]`)!.click());
const mark = () => q('[data-check]')?.getAttribute('data-check');

function mountDialog(): void {
  act(() =>
    root.render(
      <PrivacyDialog10
        appName="视频投屏"
        agreeColor={kAppColor('#FF6741FD')}
        businessId="100001"
        titleColor={kAppColor('#FF6741FD')}
        headerColor={kAppColor('#FFF4F7FF')}
        imageRoot="channel_kavo/assets/drawable"
        onAgreement={() => log.push('agreement')}
        onPrivacy={() => log.push('privacy')}
        onDisagree={() => log.push('disagree')}
        onAgree={() => log.push('agree')}
        close={() => log.push('close')}
      />,
    ),
  );
}

describe('the consent dialog', () => {
  it('shows its texts in their colours and the picture from the folder it is given', () => {
    mountDialog();
    const texts = [...host.querySelectorAll<HTMLElement>('[data-text]')];
    const byText = (t: string) => texts.find((e) => e.textContent === t)!;
    expect(byText('用户协议与政策').style.color).toBe('#6741fd');
    expect(byText('尊敬的用户伙伴（100001）！')).toBeDefined();
    expect(texts.some((e) => e.textContent!.startsWith('感谢您信任并使用视频投屏客户端产品和服务。'))).toBe(
      true,
    );
    expect(byText('《用户协议》').style.color).toBe('#6741fd');
    expect(byText('《隐私政策》').style.color).toBe('#6741fd');
    expect(byText('同意并继续').style.color).toBe('#6741fd');
    expect(byText('《服务协议》及《隐私政策》').style.color).toBe('#000000');
    expect(q('[data-privacy-header]')!.style.background).toMatch(/#f4f7ff|rgb\(244, 247, 255\)/i);
    expect(q('img')!.getAttribute('src')).toBe(
      '/packages/channel_kavo/assets/drawable/icon_privacy_dialog.png',
    );
    expect(mark()).toBe('empty');
  });

  it('agree fills the mark at once, closes after 300 ms and only then agrees; later taps change nothing', () => {
    mountDialog();
    tapHalf('agree');
    expect(mark()).toBe('checked');
    expect(log).toEqual([]);
    tapHalf('agree');
    tapHalf('disagree');
    act(() => vi.advanceTimersByTime(AGREE_CLOSE_MS - 1));
    expect(log).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(log).toEqual(['close', 'agree']);
    act(() => vi.advanceTimersByTime(5000));
    expect(log).toEqual(['close', 'agree']);
  });

  it('不同意 closes first, then disagrees, and a late agree tap does nothing', () => {
    mountDialog();
    tapHalf('disagree');
    tapHalf('agree');
    act(() => vi.advanceTimersByTime(1000));
    expect(log).toEqual(['close', 'disagree']);
    expect(mark()).toBe('empty');
  });

  it.each([
    ['《用户协议》', ['agreement']],
    ['《隐私政策》', ['privacy']],
    ['查看完整版', []],
    ['和', []],
  ])('a tap on %s runs %j and keeps the dialog open', (text, expected) => {
    mountDialog();
    tapText(text);
    act(() => vi.advanceTimersByTime(1000));
    expect(log).toEqual(expected);
  });

  it('a dialog that goes away before its 300 ms runs no action', () => {
    mountDialog();
    tapHalf('agree');
    act(() => root.render(<></>));
    act(() => vi.advanceTimersByTime(1000));
    expect(log).toEqual([]);
  });
});

describe('showPrivacyDialog', () => {
  function request(): ConsentRequest {
    return {
      appName: '视频投屏',
      businessId: '7',
      onAgreement: () => void navigator.toNamed('/webView', { title: '用户协议' }),
      onPrivacy: () => void log.push('privacy'),
      onDisagree: () => void log.push(`disagree:${navigator.isPopupOpen}`),
      onAgree: () => void log.push(`agree:${navigator.isPopupOpen}`),
    };
  }

  beforeEach(() => {
    BrickKit.init('channel_kavo/assets/drawable');
    navigator.setRoutes([
      { name: '/splash', page: () => <p>splash</p> },
      { name: '/webView', page: () => <p data-web="">web</p> },
    ]);
    navigator.offAllNamed('/splash');
    act(() => root.render(<NavigatorView />));
  });

  it('stays open on the back key and on a tap beside it; a link opens its page above it', () => {
    act(() => showPrivacyDialog(request()));
    expect(q('[data-privacy-dialog]')).not.toBeNull();
    act(() => navigator.handleBack());
    act(() => q('[data-barrier]')!.click());
    expect(navigator.isPopupOpen).toBe(true);

    tapText('《用户协议》');
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page', 'dialog', 'page']);
    expect(navigator.currentRoute).toBe('/webView');
    // The page comes after the dialog in drawing order, so it is drawn over it.
    const web = q('[data-route="/webView"]')!;
    const dialog = q('[data-popup="dialog"]')!;
    expect(dialog.compareDocumentPosition(web) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    act(() => navigator.handleBack());
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page', 'dialog']);
  });

  it('runs the actions after the dialog has closed', async () => {
    act(() => showPrivacyDialog(request()));
    tapHalf('agree');
    await act(async () => {
      vi.advanceTimersByTime(AGREE_CLOSE_MS);
      await Promise.resolve();
    });
    act(() => showPrivacyDialog(request()));
    tapHalf('disagree');
    expect(log).toEqual(['agree:false', 'disagree:false']);
  });

  it('a second request while one is on screen is dropped; once it is answered, a new one shows', async () => {
    act(() => showPrivacyDialog(request()));
    act(() => showPrivacyDialog(request()));
    expect(navigator.entries.filter((e) => e.kind === 'dialog')).toHaveLength(1);
    tapHalf('agree');
    await act(async () => {
      vi.advanceTimersByTime(AGREE_CLOSE_MS);
      await Promise.resolve();
    });
    expect(navigator.isPopupOpen).toBe(false);
    act(() => showPrivacyDialog(request()));
    expect(navigator.entries.filter((e) => e.kind === 'dialog')).toHaveLength(1);
  });
});
