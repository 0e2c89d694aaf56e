// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { GetBuilder } from './hooks';
import { NavigatorView } from './navigator_view';
import { Get } from './registry';
import { navigator } from './router';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class CounterLogic extends Controller {
  builds = { list: 0, state: 0, all: 0 };
}

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  Get.reset();
  navigator.reset();
});

describe('tagged redraws', () => {
  function mount(c: CounterLogic) {
    act(() =>
      root.render(
        <>
          <GetBuilder ctrl={c} id="idList">
            {() => <i>{++c.builds.list}</i>}
          </GetBuilder>
          <GetBuilder ctrl={c} id="idState">
            {() => <i>{++c.builds.state}</i>}
          </GetBuilder>
          <GetBuilder ctrl={c}>{() => <i>{++c.builds.all}</i>}</GetBuilder>
        </>,
      ),
    );
  }

  it.each([
    ['one identifier redraws only its parts', ['idList'], { list: 2, state: 1, all: 2 }],
    ['two identifiers redraw both', ['idList', 'idState'], { list: 2, state: 2, all: 2 }],
    ['an unknown identifier redraws only the untagged part', ['idOther'], { list: 1, state: 1, all: 2 }],
    ['no identifiers redraw every tagged part', undefined, { list: 2, state: 2, all: 2 }],
  ] as const)('%s', (_n, ids, expected) => {
    const c = new CounterLogic();
    mount(c);
    act(() => c.update(ids));
    expect(c.builds).toEqual(expected);
  });
});

describe('the route stack in the view', () => {
  it('keeps a page mounted, with its state, while another is above it', () => {
    const seen: string[] = [];
    navigator.setRoutes([
      {
        name: '/a',
        page: () => <input data-testid="a" defaultValue="" onChange={(e) => seen.push(e.target.value)} />,
      },
      { name: '/b', page: () => <p>b</p> },
    ]);
    navigator.offAllNamed('/a');
    act(() => root.render(<NavigatorView />));
    const input = host.querySelector('input')!;
    input.value = 'kept';
    act(() => void navigator.toNamed('/b'));
    expect(host.querySelector('[data-route="/b"]')).not.toBeNull();
    act(() => void navigator.back());
    expect(host.querySelector('input')).toBe(input);
    expect(input.value).toBe('kept');
  });
});
