import { describe, expect, it } from 'vitest';
import { rowRange } from './row_window';

// Rows of 80 px on a list 812 px tall, 6 rows drawn beyond the view on each side.
const list = { count: 10_000, rowHeight: 80, padStart: 0, overscan: 6 };
const END = list.count * list.rowHeight - 812;

describe('the rows a list draws', () => {
  it.each([
    { case: 'at the top: the rows in view and those below', offset: 0, range: { first: 0, last: 16 } },
    {
      case: 'in the middle: a row is out once its last pixel is',
      offset: 8080,
      range: { first: 95, last: 117 },
    },
    { case: 'a row that shows one pixel is in', offset: 8079, range: { first: 94, last: 117 } },
    { case: 'at the end', offset: END, range: { first: 9983, last: 9999 } },
    { case: 'pulled past the end', offset: END + 500, range: { first: 9990, last: 9999 } },
    { case: 'pulled above the top', offset: -300, range: { first: 0, last: 12 } },
  ])('$case', ({ offset, range }) => {
    expect(rowRange({ offset, viewport: 812 }, list)).toEqual(range);
  });

  it('counts the space above the first row', () => {
    // 100 px of space: the first 712 px of the view show rows 0 to 8.
    expect(rowRange({ offset: 0, viewport: 812 }, { ...list, padStart: 100 })).toEqual({
      first: 0,
      last: 14,
    });
    expect(rowRange({ offset: 180, viewport: 812 }, { ...list, padStart: 100 })).toEqual({
      first: 0,
      last: 17,
    });
  });

  it('draws a short list whole', () => {
    expect(rowRange({ offset: 0, viewport: 812 }, { ...list, count: 3 })).toEqual({ first: 0, last: 2 });
  });

  it.each([
    { case: 'an empty list', view: { offset: 0, viewport: 812 }, count: 0 },
    { case: 'a list with no height, as when it is hidden', view: { offset: 0, viewport: 0 }, count: 10 },
  ])('draws nothing for $case', ({ view, count }) => {
    expect(rowRange(view, { ...list, count })).toBeNull();
  });
});
