import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from '../framework/controller';
import { Get } from '../framework/registry';
import { Signal } from './signal';

class Owner extends Controller {
  readonly changed = new Signal<number>();
}
class Listener extends Controller {
  readonly seen: number[] = [];
}

afterEach(() => Get.reset());

describe('signals between controllers', () => {
  it('reach every listener until the listening controller is released', () => {
    const owner = Get.put(Owner, () => new Owner(), { permanent: true });
    const a = Get.put(Listener, () => new Listener(), { tag: 'a' });
    const b = Get.put(Listener, () => new Listener(), { tag: 'b' });
    owner.changed.listen(a, (v) => a.seen.push(v));
    owner.changed.listen(b, (v) => b.seen.push(v));
    owner.changed.emit(1);
    Get.delete(Listener, 'a');
    owner.changed.emit(2);
    expect([a.seen, b.seen]).toEqual([[1], [1, 2]]);
  });

  it('ends a subscription on request, and at once for a controller already released', () => {
    const owner = new Owner();
    const l = Get.put(Listener, () => new Listener());
    const off = owner.changed.listen(l, (v) => l.seen.push(v));
    off();
    owner.changed.emit(1);
    Get.delete(Listener);
    owner.changed.listen(l, (v) => l.seen.push(v));
    owner.changed.emit(2);
    expect(l.seen).toEqual([]);
  });

  it('lets a listener that releases itself while the signal fires leave the others untouched', () => {
    const owner = new Owner();
    const first = Get.put(Listener, () => new Listener(), { tag: '1' });
    const second = Get.put(Listener, () => new Listener(), { tag: '2' });
    owner.changed.listen(first, () => void Get.delete(Listener, '1'));
    owner.changed.listen(second, (v) => second.seen.push(v));
    owner.changed.emit(7);
    owner.changed.emit(8);
    expect(second.seen).toEqual([7, 8]);
  });
});
