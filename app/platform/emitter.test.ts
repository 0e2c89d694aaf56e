import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('tells each listener in order until it stops listening or the emitter is cleared', () => {
    const e = new Emitter<number>();
    const heard: string[] = [];
    const offA = e.listen((v) => heard.push(`a${v}`));
    e.listen((v) => heard.push(`b${v}`));
    e.emit(1);
    offA();
    e.emit(2);
    e.clear();
    e.emit(3);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('calls, during one emit, the listeners there were when it began', () => {
    const e = new Emitter();
    const heard: string[] = [];
    let offB = () => {};
    e.listen(() => {
      heard.push('a');
      offB();
      e.listen(() => heard.push('late'));
    });
    offB = e.listen(() => heard.push('b'));
    e.emit();
    expect(heard).toEqual(['a', 'b']);
  });
});
