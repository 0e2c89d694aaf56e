// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { NavigatorView } from './navigator_view';
import { Get } from './registry';
import { navigator } from './router';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class ListLogic extends Controller {
  constructor(readonly name: string) {
    super();
  }
}

/** A page that needs the controller its binding registers, as the app's pages do. */
function ListPage(): React.ReactNode {
  return <p data-list="">{Get.find(ListLogic).name}</p>;
}

function Broken(): React.ReactNode {
  throw new Error('this page cannot be drawn');
}

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  navigator.setRoutes([
    { name: '/main', page: () => <p data-main="">首页</p> },
    { name: '/other', page: () => <p data-other="">其他</p> },
    { name: '/broken', page: () => <Broken /> },
    {
      name: '/list',
      page: () => <ListPage />,
      binding: (arg) => {
        if (typeof arg !== 'string') throw new TypeError('"/list" takes a name');
        Get.put(ListLogic, () => new ListLogic(arg));
      },
    },
  ]);
  navigator.offAllNamed('/main');
  act(() => root.render(<NavigatorView failure={(e) => <b data-failed={e.name}>页面出错了</b>} />));
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  Get.reset();
  navigator.reset();
  vi.restoreAllMocks();
});

const route = (name: string) => host.querySelector(`[data-route="${name}"]`);

describe('routes that fail', () => {
  it('a refused argument opens nothing, and the next page still draws over the frame', () => {
    expect(() => act(() => void navigator.toNamed('/list', 42))).toThrow(TypeError);
    act(() => void navigator.toNamed('/other'));
    expect(host.querySelector('[data-main]')?.textContent).toBe('首页');
    expect(host.querySelector('[data-other]')).not.toBeNull();
    expect(route('/list')).toBeNull();
    act(() => void navigator.toNamed('/list', '周末'));
    expect(host.querySelector('[data-list]')?.textContent).toBe('周末');
  });

  it('a page that fails while drawing shows the failure in its place; the pages below stay and back closes it', () => {
    act(() => void navigator.toNamed('/broken'));
    expect(route('/broken')?.querySelector('[data-failed="/broken"]')?.textContent).toBe('页面出错了');
    expect(host.querySelector('[data-main]')).not.toBeNull();
    act(() => navigator.handleBack());
    expect(route('/broken')).toBeNull();
    expect(navigator.currentRoute).toBe('/main');
    act(() => void navigator.toNamed('/other'));
    expect(host.querySelector('[data-other]')).not.toBeNull();
  });

  it('a route that replaces the stack and refuses its argument shows the failure, not an empty screen', () => {
    act(() => navigator.offAllNamed('/list', null));
    expect(route('/list')?.querySelector('[data-failed="/list"]')).not.toBeNull();
  });

  it('a dialog that fails while drawing shows the failure and the back key closes it', () => {
    act(() => void navigator.showPopup('dialog', () => <Broken />));
    expect(host.querySelector('[data-popup="dialog"] [data-failed=""]')).not.toBeNull();
    act(() => navigator.handleBack());
    expect(host.querySelector('[data-popup]')).toBeNull();
    expect(host.querySelector('[data-main]')).not.toBeNull();
  });
});
