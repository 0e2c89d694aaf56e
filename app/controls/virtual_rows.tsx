import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { FetchGateContext, type FetchGate } from '../brick/network_image';
import { ScreenStyleSheet } from '../brick/style_sheet';
import { useScreen } from '../framework/hooks';
import { useRowRange } from './row_window';

/** Rows drawn beyond the visible ones on each side, so a quick fling shows no gap. */
const OVERSCAN = 6;
/** A list moving faster than this, in screens a second, holds its rows' pictures back. */
const REST_SCREENS_PER_SECOND = 1;

/**
 * The place of every slot but its offset, which is its own. Slots are placed
 * by `top` rather than by a transform: a transform gives each slot a paint
 * property of its own, which made a fast scroll of the media lists markedly
 * dearer (bench/file_list.ts). A slot's size is fixed and its contents cannot
 * reach outside it, so a row drawn into it is laid out and painted alone.
 */
const sheet = new ScreenStyleSheet('vc-rows', () => ({
  row: { position: 'absolute', left: 0, right: 0, contain: 'strict' },
}));

/**
 * Whether a list moves slowly enough for its rows to fetch their pictures:
 * slower than a screen a second, or at rest. The speed is taken from the
 * list's own scroll offsets, and rest is a frame without a scroll: on a slow
 * phone one frame can last longer than any fixed delay, so time alone would
 * let every row a fling carries past fetch and decode its picture.
 */
export class ScrollRest implements FetchGate {
  /** What waits, with the frame it was shown in. */
  private readonly waiting = new Map<() => void, number>();
  /** Frames seen so far. */
  private frames = 0;
  private fast = false;
  private movedSinceFrame = false;
  private lastOffset: number | null = null;
  private lastTime = 0;
  private frame: number | null = null;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  /** The list's scroll offset has changed; `viewport` is the height of its visible part. */
  scrolled(offset: number, viewport: number): void {
    const now = this.clock();
    if (this.lastOffset !== null && offset !== this.lastOffset) {
      const pxPerSecond = (Math.abs(offset - this.lastOffset) * 1000) / Math.max(now - this.lastTime, 1);
      this.fast = pxPerSecond > viewport * REST_SCREENS_PER_SECOND;
      this.movedSinceFrame = true;
      this.schedule();
    }
    this.lastOffset = offset;
    this.lastTime = now;
  }

  wait(start: () => void): () => void {
    // A row shown now is first drawn in the next frame; it fetches from the one after, if the list is slow
    // by then, so that the frame that draws new rows does not also start their fetches.
    const entry = () => start();
    this.waiting.set(entry, this.frames);
    this.schedule();
    return () => this.waiting.delete(entry);
  }

  /** Stops watching; nothing that still waits is started. */
  dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.waiting.clear();
  }

  private schedule(): void {
    if (this.frame === null) this.frame = requestAnimationFrame(() => this.onFrame());
  }

  private onFrame(): void {
    this.frame = null;
    this.frames++;
    if (this.movedSinceFrame) {
      // Still moving: looked at again next frame, to see it stop.
      this.movedSinceFrame = false;
      this.schedule();
    } else {
      this.fast = false;
    }
    if (this.fast || this.waiting.size === 0) return;
    const starts: (() => void)[] = [];
    for (const [start, shownAt] of this.waiting) {
      if (this.frames < shownAt + 2) continue;
      this.waiting.delete(start);
      starts.push(start);
    }
    if (this.waiting.size > 0) this.schedule();
    for (const start of starts) start();
  }
}

/**
 * Which row each slot of a list shows, given the rows in view now: a row that
 * stays keeps its slot, a row that comes into view takes the slot of one that
 * left (or a new one at the end), so a scroll changes what the slots show
 * instead of making and removing elements. Null: a slot not in use.
 */
export function assignSlots(
  previous: readonly (number | null)[],
  rows: readonly number[],
): (number | null)[] {
  const wanted = new Set(rows);
  const slots = previous.map((i) => (i !== null && wanted.has(i) ? i : null));
  const kept = new Set(slots);
  let free = 0;
  for (const row of rows) {
    if (kept.has(row)) continue;
    while (free < slots.length && slots[free] !== null) free++;
    slots[free] = row;
  }
  while (slots.length > 0 && slots[slots.length - 1] === null) slots.pop();
  return slots;
}

/**
 * A vertical list of rows of one height (pixels) in which only the rows in
 * view exist, so lists of thousands of entries stay light. The rows are drawn
 * into a fixed set of slots: on a scroll, a slot whose row left the view draws
 * the row that came in, so that a row view of the same kind is updated in
 * place (a memoised row with handlers that do not change is otherwise drawn
 * only when its item changes). Network pictures inside wait while the list
 * moves fast and are fetched once it slows down.
 *
 * The slots are not in the order of the rows they show: keeping them in order
 * moves elements on every scroll, which made a fast scroll of the media lists
 * markedly dearer (bench/file_list.ts). Each says instead which row of how
 * many it shows, for assistive technology.
 */
export function VirtualRows(props: {
  count: number;
  rowHeight: number;
  row: (index: number) => ReactNode;
  style?: CSSProperties;
  /** Style of the inner box that holds the rows (as tall as all of them). */
  contentStyle?: CSSProperties;
  attrs?: Record<string, string>;
  /** Space above the first row and below the last, in pixels. */
  pad?: number | { readonly start: number; readonly end: number };
}): ReactElement {
  const size = useScreen();
  // A new screen size lays the rows out again from scratch.
  return <Rows key={`${size.width}x${size.height}`} screenHeight={size.height} {...props} />;
}

function Rows(props: Parameters<typeof VirtualRows>[0] & { screenHeight: number }): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const slots = useRef<readonly (number | null)[]>([]);
  const [rest] = useState(() => new ScrollRest());
  useEffect(() => () => rest.dispose(), [rest]);
  const pad = typeof props.pad === 'number' ? { start: props.pad, end: props.pad } : props.pad;
  const padStart = pad?.start ?? 0;
  const { count, rowHeight } = props;
  const c = sheet.classes;
  // Until the list is laid out it is taken to be as tall as the screen: its first frame draws every row in view.
  const range = useRowRange(
    scroller,
    { count, rowHeight, padStart, overscan: OVERSCAN },
    props.screenHeight,
    (v) => rest.scrolled(v.offset, v.viewport),
  );
  const rows: number[] = [];
  if (range) for (let i = range.first; i <= range.last; i++) rows.push(i);
  slots.current = assignSlots(slots.current, rows);
  return (
    <div
      ref={scroller}
      {...props.attrs}
      style={{ flex: '1 1 0px', minHeight: 0, overflowY: 'auto', ...props.style }}
    >
      <div
        role="list"
        style={{
          height: padStart + count * rowHeight + (pad?.end ?? 0),
          position: 'relative',
          ...props.contentStyle,
        }}
      >
        <FetchGateContext.Provider value={rest}>
          {slots.current.map((index, slot) =>
            index === null ? null : (
              <div
                key={slot}
                data-index={index}
                role="listitem"
                aria-posinset={index + 1}
                aria-setsize={count}
                className={c.row}
                style={{ top: padStart + index * rowHeight, height: rowHeight }}
              >
                {props.row(index)}
              </div>
            ),
          )}
        </FetchGateContext.Provider>
      </div>
    </div>
  );
}
