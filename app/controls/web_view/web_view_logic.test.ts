import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../framework/registry';
import { navigator } from '../../framework/router';
import { checkWebAddress } from './web_address';
import { WebViewController } from './web_view_controller';
import { bindWebView, readWebViewArgs, WebViewLogic, webViewLogicOf } from './web_view_logic';

afterEach(() => {
  Get.reset();
  navigator.reset();
});

const APP = 'http://127.0.0.1:5173';

describe('web view addresses', () => {
  it.each([
    [
      'an agreement page of the backend',
      'http://127.0.0.1:8787/pages/agreement.html',
      'http://127.0.0.1:8787/pages/agreement.html',
    ],
    ['an outside https site', 'https://beian.miit.gov.cn/', 'https://beian.miit.gov.cn/'],
    ['spaces around it', '  https://example.com/a?b=1#c  ', 'https://example.com/a?b=1#c'],
    ['upper-case scheme', 'HTTPS://example.com', 'https://example.com/'],
  ])('loads %s', (_n, address, url) => {
    expect(checkWebAddress(address, APP)).toEqual({ kind: 'page', url });
  });

  it.each([
    ['javascript:', 'javascript:alert(1)', 'scheme'],
    ['javascript: in mixed case with spaces', '  JaVaScRiPt:parent.close()', 'scheme'],
    ['data:', 'data:text/html,<script>alert(1)</script>', 'scheme'],
    ['file:', 'file:///etc/passwd', 'scheme'],
    ['blob:', 'blob:http://127.0.0.1:8787/x', 'scheme'],
    ['about:', 'about:blank', 'scheme'],
    ['a relative address', '/pages/privacy.html', 'invalid'],
    ['no address at all', 'not a url', 'invalid'],
    ['credentials in the address', 'https://user:pw@example.com/', 'credentials'],
    ["the app's own origin", `${APP}/?debug=1`, 'appOrigin'],
  ])('refuses %s', (_n, address, reason) => {
    expect(checkWebAddress(address, APP)).toEqual({ kind: 'refused', reason });
  });

  it.each(['', '   ', '\n'])('takes %j as an empty page', (address) => {
    expect(checkWebAddress(address, APP)).toEqual({ kind: 'empty' });
  });

  it('refuses a page of the app origin only when that origin is known and the same', () => {
    expect(checkWebAddress(`${APP}/x`).kind).toBe('page');
    expect(checkWebAddress('http://127.0.0.1:8787/x', APP).kind).toBe('page');
  });
});

describe('web view route arguments', () => {
  it.each([
    ['no argument', undefined, { webUrl: '', title: '', params: {} }],
    ['null', null, { webUrl: '', title: '', params: {} }],
    ['an empty map', {}, { webUrl: '', title: '', params: {} }],
    ['a title only', { title: '隐私政策' }, { webUrl: '', title: '隐私政策', params: {} }],
    [
      'every key',
      { webUrl: 'https://a.example/', title: '用户协议', params: { from: 'login' } },
      { webUrl: 'https://a.example/', title: '用户协议', params: { from: 'login' } },
    ],
  ])('reads %s', (_n, arg, expected) => {
    expect(readWebViewArgs(arg)).toEqual(expected);
  });

  it.each([
    ['a text', 'https://a.example/'],
    ['a list', ['https://a.example/']],
    ['a number address', { webUrl: 42 }],
    ['a map title', { title: { zh: '标题' } }],
    ['a list of params', { params: [1] }],
  ])('refuses %s when the route opens', (_n, arg) => {
    navigator.setRoutes([{ name: '/webView', page: () => null, binding: (a) => void bindWebView(a) }]);
    expect(() => navigator.toNamed('/webView', arg)).toThrow(TypeError);
    expect(Get.controllers()).toHaveLength(0);
  });
});

describe('web view controller of a route', () => {
  const open = (arg: unknown) => {
    void navigator.toNamed('/webView', arg);
    const top = navigator.entries[navigator.entries.length - 1]!;
    return { id: top.id, logic: webViewLogicOf(top.id)! };
  };

  it('starts with JavaScript allowed, every navigation let through, and the address loaded', () => {
    navigator.setRoutes([{ name: '/webView', page: () => null, binding: (a) => void bindWebView(a) }]);
    const { logic } = open({
      webUrl: 'http://127.0.0.1:8787/pages/privacy.html',
      title: '隐私政策',
      params: { a: 1 },
    });
    expect(logic.title).toBe('隐私政策');
    expect(logic.params).toEqual({ a: 1 });
    const web = logic.webViewController;
    expect(web.javaScriptMode).toBe('unrestricted');
    expect(web.navigationDelegate.onNavigationRequest?.('https://other.example/')).toBe('navigate');
    expect(web.content).toEqual({ kind: 'page', url: 'http://127.0.0.1:8787/pages/privacy.html' });
  });

  it.each([
    ['an empty address', '', { kind: 'empty' }],
    ['a javascript: address', 'javascript:alert(document.cookie)', { kind: 'refused', reason: 'scheme' }],
  ])('shows %s as it is checked', (_n, webUrl, content) => {
    navigator.setRoutes([{ name: '/webView', page: () => null, binding: (a) => void bindWebView(a) }]);
    expect(open({ webUrl, title: '隐私政策' }).logic.webViewController.content).toEqual(content);
  });

  it('gives each page on top of another its own controller, even when the same tag comes up again', () => {
    // The first two draws give the same tag; the page above must not take over the one below.
    const draws = [0.5, 0.5, 0.25];
    const random = () => draws.shift() ?? 0.75;
    navigator.setRoutes([
      { name: '/base', page: () => null },
      { name: '/webView', page: () => null, binding: (a) => void bindWebView(a, random) },
    ]);
    void navigator.toNamed('/base');
    const first = open({ webUrl: 'https://a.example/', title: 'A' });
    const second = open({ webUrl: 'https://b.example/', title: 'B' });
    expect(first.logic).not.toBe(second.logic);
    expect([first.logic.tag, second.logic.tag]).toEqual(['4999', '2499']);
    expect(second.logic.webViewController.content).toEqual({ kind: 'page', url: 'https://b.example/' });

    navigator.back();
    expect(second.logic.isClosed).toBe(true);
    expect(webViewLogicOf(second.id)).toBeNull();
    expect(webViewLogicOf(first.id)).toBe(first.logic);
    navigator.back();
    expect(Get.isRegistered(WebViewLogic, '4999')).toBe(false);
  });

  it('keeps tags within 0 to 9998 for every draw', () => {
    navigator.setRoutes([{ name: '/webView', page: () => null }]);
    for (const r of [0, 0.9999999, 0.99999999999]) {
      const tag = Number(
        bindWebView(
          {},
          () => r,
          () => new WebViewController(APP),
        ).tag,
      );
      expect(tag).toBeGreaterThanOrEqual(0);
      expect(tag).toBeLessThanOrEqual(9998);
      Get.reset();
    }
  });
});
