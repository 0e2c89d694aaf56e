import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollRest, assignSlots } from './virtual_rows';

/** Animation frames run by the test, on a clock it moves. */
let now = 0;
let queued = new Map<number, FrameRequestCallback>();
let nextFrame = 1;

function frame(ms: number): void {
  now += ms;
  const run = [...queued.values()];
  queued = new Map();
  for (const cb of run) cb(now);
}

beforeEach(() => {
  now = 0;
  queued = new Map();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    queued.set(nextFrame, cb);
    return nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queued.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

const VIEWPORT = 812;

/** A list at offset 0 that has been told where it is, and the rows that started fetching. */
function list(): { rest: ScrollRest; started: string[]; show: (row: string) => () => void } {
  const rest = new ScrollRest(() => now);
  rest.scrolled(0, VIEWPORT);
  const started: string[] = [];
  return { rest, started, show: (row) => rest.wait(() => started.push(row)) };
}

describe('rows of a list fetch their pictures once it is slow', () => {
  it('a row shown on a list at rest fetches once the frame that draws it is over', () => {
    const { started, show } = list();
    show('a');
    expect(started).toEqual([]);
    // The frame that draws the row starts nothing.
    frame(16);
    expect(started).toEqual([]);
    frame(16);
    expect(started).toEqual(['a']);
    frame(16);
    expect(started).toEqual(['a']);
  });

  it.each([
    { phone: 'a fast phone', frameMs: 16 },
    // Frames longer than any fixed delay a row might be asked to stay in view.
    { phone: 'a slow phone', frameMs: 380 },
  ])('while the list moves faster than a screen a second nothing fetches, on $phone', ({ frameMs }) => {
    const { rest, started, show } = list();
    const gone: (() => void)[] = [];
    let offset = 0;
    for (let f = 0; f < 20; f++) {
      offset += 800;
      rest.scrolled(offset, VIEWPORT);
      // The rows the scroll brought in; those of the frame before have left.
      for (const g of gone.splice(0)) g();
      for (const r of ['x', 'y']) gone.push(show(`${r}${f}`));
      frame(frameMs);
    }
    expect(started).toEqual([]);
    // A frame without a scroll: the list is at rest, and the rows still shown fetch.
    frame(frameMs);
    expect(started).toEqual(['x19', 'y19']);
  });

  it('a list that moves slower than a screen a second lets rows fetch as they come in', () => {
    const { rest, started, show } = list();
    for (let f = 1; f <= 5; f++) {
      // 10 px every 16 ms: 625 px a second on a screen of 812.
      rest.scrolled(f * 10, VIEWPORT);
      show(`r${f}`);
      frame(16);
      // Each row starts a frame after the one that drew it, the list still moving.
      expect(started).toEqual(Array.from({ length: f - 1 }, (_, i) => `r${i + 1}`));
    }
  });

  it('a fling that slows down lets rows fetch before it has quite stopped', () => {
    const { rest, started, show } = list();
    rest.scrolled(2000, VIEWPORT);
    show('fast');
    frame(16);
    expect(started).toEqual([]);
    rest.scrolled(2005, VIEWPORT);
    frame(16);
    expect(started).toEqual(['fast']);
  });

  it('a row withdrawn before then, or a list closed, starts nothing', () => {
    const { rest, started, show } = list();
    show('left')();
    show('closed');
    frame(16);
    frame(16);
    expect(started).toEqual(['closed']);
    show('after');
    rest.dispose();
    frame(16);
    frame(16);
    expect(started).toEqual(['closed']);
  });
});

describe('slots of a list', () => {
  it.each([
    { was: [], rows: [0, 1, 2, 3], slots: [0, 1, 2, 3], case: 'a first draw fills new slots in order' },
    {
      was: [0, 1, 2, 3],
      rows: [2, 3, 4, 5],
      slots: [4, 5, 2, 3],
      case: 'rows that stay keep their slots; rows that come take the slots of rows that left',
    },
    {
      was: [4, 5, 2, 3],
      rows: [2, 3, 4, 5, 6],
      slots: [4, 5, 2, 3, 6],
      case: 'one more row takes a new slot',
    },
    {
      was: [0, 1, 2, 3],
      rows: [1, 2, 3],
      slots: [null, 1, 2, 3],
      case: 'a slot left free stays in its place',
    },
    { was: [null, 1, 2, 3], rows: [1, 2, 3, 4], slots: [4, 1, 2, 3], case: 'a free slot is taken first' },
    { was: [0, 1, 2, 3], rows: [0, 1], slots: [0, 1], case: 'free slots at the end are dropped' },
    { was: [0, 1], rows: [10, 11, 12], slots: [10, 11, 12], case: 'a jump draws every slot anew' },
    { was: [0, 1], rows: [], slots: [], case: 'an empty list has no slots' },
  ])('$case', ({ was, rows, slots }) => {
    expect(assignSlots(was, rows)).toEqual(slots);
  });
});
