import { describe, expect, it } from 'vitest';
import { parseRange } from './send_file';

// The answers over HTTP (206, 416, the whole file) are tested through the
// cast server and the preview route; these are the readings behind them.
describe('parseRange', () => {
  it.each<[string | undefined, number, ReturnType<typeof parseRange>]>([
    [undefined, 10, null],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-1', 0, 'unsatisfiable'],
    ['bytes=-', 10, null],
    ['bytes=0-0', 1, { start: 0, end: 0 }],
  ])('parseRange(%s) of %d bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  // Where HTTP and range-parser part ways, HTTP's reading is kept.
  it.each<[string, ReturnType<typeof parseRange>]>([
    ['bytes=-5000', { start: 0, end: 2999 }],
    ['bytes=-3000', { start: 0, end: 2999 }],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=9-5', null],
    ['bytes=5000-6000', 'unsatisfiable'],
    ['bytes=99999999999999999999-', 'unsatisfiable'],
    ['bytes=99999999999999999999-5', null],
    ['BYTES = 5 - 9', { start: 5, end: 9 }],
    ['bytes=0-1,5000-6000', null],
    ['bytes=5000-,6000-', null],
    ['bytes=1-2-3', null],
    ['bytes=+1-2', null],
    ['bytes 1-2', null],
  ])('%s of 3000 bytes', (header, expected) => {
    expect(parseRange(header, 3000)).toEqual(expected);
  });
});
