import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Get } from './registry';
import { Navigator } from './router';

class PageLogic extends Controller {
  static closed: string[] = [];
  constructor(readonly label: string) {
    super();
  }
  override onClose(): void {
    PageLogic.closed.push(this.label);
  }
}
class KeptLogic extends Controller {}
class SharedLogic extends Controller {}

function nav(): Navigator {
  const n = new Navigator();
  const page = () => null;
  n.setRoutes([
    { name: '/a', page },
    { name: '/b', page, binding: () => Get.put(PageLogic, () => new PageLogic('b')) },
    { name: '/c', page, binding: () => Get.put(KeptLogic, () => new KeptLogic(), { permanent: true }) },
    { name: '/d', page, binding: () => Get.put(SharedLogic, () => new SharedLogic()) },
    {
      name: '/refusing',
      page,
      binding: (arg) => {
        Get.put(PageLogic, () => new PageLogic('refusing'));
        throw new TypeError(`"/refusing" does not take ${String(arg)}`);
      },
    },
  ]);
  n.offAllNamed('/a');
  return n;
}

afterEach(() => {
  Get.reset();
  PageLogic.closed = [];
});

describe('controllers owned by routes', () => {
  it('releases a route-owned controller when its route leaves, calling onClose once', () => {
    const n = nav();
    void n.toNamed('/b');
    const c = Get.find(PageLogic);
    expect(n.back()).toBe(true);
    expect(Get.isRegistered(PageLogic)).toBe(false);
    expect(c.isClosed).toBe(true);
    expect(PageLogic.closed).toEqual(['b']);
  });

  it('keeps a permanent controller after its route leaves', () => {
    const n = nav();
    void n.toNamed('/c');
    n.back();
    expect(Get.isRegistered(KeptLogic)).toBe(true);
  });

  it('reuses a registered type: the second route does not own it and its leaving releases nothing', () => {
    const n = nav();
    void n.toNamed('/d');
    const first = Get.find(SharedLogic);
    void n.toNamed('/d');
    expect(Get.find(SharedLogic)).toBe(first);
    n.back();
    expect(Get.find(SharedLogic)).toBe(first);
    n.back();
    expect(Get.isRegistered(SharedLogic)).toBe(false);
  });

  it('releases every route of a replaced stack', () => {
    const n = nav();
    void n.toNamed('/b');
    void n.toNamed('/d');
    n.offAllNamed('/a');
    expect(Get.isRegistered(PageLogic)).toBe(false);
    expect(Get.isRegistered(SharedLogic)).toBe(false);
    expect(n.entries.map((e) => e.name)).toEqual(['/a']);
  });

  it('keeps two types apart even when they share a name, as minified classes may', () => {
    const make = () => class Logic extends Controller {};
    const A = make();
    const B = make();
    const a = Get.put(A, () => new A());
    expect(Get.put(B, () => new B())).not.toBe(a);
    expect(Get.find(A)).toBe(a);
  });

  it('finds by type and tag separately and refuses an unknown type', () => {
    Get.put(PageLogic, () => new PageLogic('x'), { tag: 'one' });
    Get.put(PageLogic, () => new PageLogic('y'), { tag: 'two' });
    expect(Get.find(PageLogic, 'one').label).toBe('x');
    expect(Get.find(PageLogic, 'two').label).toBe('y');
    expect(() => Get.find(PageLogic)).toThrow('PageLogic is not registered');
  });
});

describe('route results and the back key', () => {
  it('delivers the result a route is closed with to the one who opened it', async () => {
    const n = nav();
    const result = n.toNamed<string>('/b');
    n.back('chosen');
    await expect(result).resolves.toBe('chosen');
  });

  it('closes until a named route, settling each closed route without a result', async () => {
    const n = nav();
    void n.toNamed('/b');
    const c = n.toNamed('/c');
    void n.toNamed('/d');
    n.until('/b');
    expect(n.currentRoute).toBe('/b');
    await expect(c).resolves.toBeUndefined();
  });

  it('gives the back key to the top dialog, then the sheet, then the route', async () => {
    const n = nav();
    void n.toNamed('/b');
    const sheet = n.showPopup('sheet', () => null);
    const dialog = n.showPopup('dialog', () => null);
    const order: string[] = [];
    void sheet.then(() => order.push('sheet'));
    void dialog.then(() => order.push('dialog'));
    n.handleBack();
    await Promise.resolve();
    expect(order).toEqual(['dialog']);
    n.handleBack();
    await Promise.resolve();
    expect(order).toEqual(['dialog', 'sheet']);
    n.handleBack();
    expect(n.currentRoute).toBe('/a');
  });

  it('leaves a dialog that the back key may not close, and a tap beside it when the barrier is not dismissible', () => {
    const n = nav();
    void n.showPopup('dialog', () => null, { backDismissible: false, barrierDismissible: false });
    const id = n.entries[n.entries.length - 1]!.id;
    n.handleBack();
    n.handleBarrierTap(id);
    expect(n.isPopupOpen).toBe(true);
  });

  it('shows a page opened over a dialog above it, and the dialog stays', () => {
    const n = nav();
    void n.showPopup('dialog', () => null, { backDismissible: false });
    void n.toNamed('/b');
    expect(n.entries.map((e) => e.kind)).toEqual(['page', 'dialog', 'page']);
    n.handleBack();
    expect(n.entries.map((e) => e.kind)).toEqual(['page', 'dialog']);
  });

  it('asks the page before leaving and leaves the app from the last page', () => {
    const n = nav();
    let left = 0;
    n.onLeaveApp = () => left++;
    let allow = false;
    n.addWillPop(n.entries[0]!.id, () => allow);
    n.handleBack();
    expect(left).toBe(0);
    allow = true;
    n.handleBack();
    expect(left).toBe(1);
  });

  it('refuses an unknown route name', () => {
    expect(() => nav().toNamed('/nowhere')).toThrow('unknown route /nowhere');
  });
});

describe('a route whose binding refuses its argument', () => {
  it('opens nothing: the stack, its views and the registry stay as they were', () => {
    const n = nav();
    void n.toNamed('/d');
    const revision = n.revision;
    expect(() => n.toNamed('/refusing', 42)).toThrow('"/refusing" does not take 42');
    expect(n.entries.map((e) => e.name)).toEqual(['/a', '/d']);
    expect(n.revision).toBe(revision);
    // What the binding registered before it refused is released again.
    expect(Get.isRegistered(PageLogic)).toBe(false);
    expect(PageLogic.closed).toEqual(['refusing']);
    expect(Get.isRegistered(SharedLogic)).toBe(true);
    // The stack goes on working: the next route opens above, back closes it.
    void n.toNamed('/b');
    expect(n.entries.map((e) => e.name)).toEqual(['/a', '/d', '/b']);
    n.handleBack();
    n.handleBack();
    expect(n.currentRoute).toBe('/a');
  });

  it.each([
    ['replacing the whole stack', (n: Navigator) => n.offAllNamed('/refusing', 1), ['/refusing']],
    ['replacing the top page', (n: Navigator) => n.offNamed('/refusing', 1), ['/a', '/refusing']],
  ])('when %s, stands in place of the page and builds to its failure', (_n, open, names) => {
    const n = nav();
    void n.toNamed('/b');
    expect(() => open(n)).not.toThrow();
    expect(n.entries.map((e) => e.name)).toEqual(names);
    expect(() => n.entries.at(-1)!.build()).toThrow('"/refusing" does not take 1');
    expect(Get.isRegistered(PageLogic)).toBe(false);
    expect(PageLogic.closed).toEqual(['b', 'refusing']);
  });
});
