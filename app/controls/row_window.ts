import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** Where a scroller is: its scroll offset and the height of its visible part, in pixels. */
export interface RowView {
  readonly offset: number;
  readonly viewport: number;
}

/** A list of rows of one height, with space above the first. */
export interface RowLayout {
  readonly count: number;
  readonly rowHeight: number;
  readonly padStart: number;
  /** Rows drawn beyond the visible ones on each side. */
  readonly overscan: number;
}

/** The first and the last row to draw (both included). */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The rows a view shows, and `overscan` more on each side; null when it shows
 * none (an empty list, or a scroller with no height, as when it is hidden).
 */
export function rowRange(view: RowView, layout: RowLayout): RowRange | null {
  const { count, rowHeight, padStart, overscan } = layout;
  if (count <= 0 || view.viewport <= 0 || rowHeight <= 0) return null;
  const top = Math.min(Math.max(Math.floor((view.offset - padStart) / rowHeight), 0), count - 1);
  // The last row is the first one that reaches the bottom of the view.
  const bottom = Math.ceil((view.offset + view.viewport - padStart) / rowHeight) - 1;
  return {
    first: Math.max(top - overscan, 0),
    last: Math.min(Math.max(bottom, top) + overscan, count - 1),
  };
}

function sameRange(a: RowRange | null, b: RowRange | null): boolean {
  return a === b || (a !== null && b !== null && a.first === b.first && a.last === b.last);
}

/**
 * Watches a scroller for a list of rows: reads its offset on every scroll and
 * its height on every resize, and draws the list again only when the rows to
 * draw change, so that a scroll within the same rows costs no render.
 */
class RowWatch {
  /** The view last read. */
  private live: RowView;

  constructor(
    /** The view the list was last drawn for. */
    private drawn: RowView,
    private readonly draw: (view: RowView, sync: boolean) => void,
  ) {
    this.live = drawn;
  }

  layout: RowLayout | null = null;
  moved: (view: RowView) => void = () => {};

  /** Starts watching; the answer stops. */
  watch(el: HTMLElement): () => void {
    const read = (viewport: number) => {
      this.live = { offset: el.scrollTop, viewport };
      this.moved(this.live);
      this.show(true);
    };
    const onScroll = () => read(this.live.viewport);
    // Its first answer comes once the scroller is laid out, before it is painted.
    const observer = new ResizeObserver(() => read(el.clientHeight));
    observer.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }

  /**
   * Draws the list for the view last read, if that changes its rows: at once
   * (`sync`) when a scroller's event asks, before the frame is painted, so that
   * a scroll never shows rows missing.
   */
  show(sync: boolean): void {
    if (!this.layout) return;
    if (sameRange(rowRange(this.drawn, this.layout), rowRange(this.live, this.layout))) return;
    this.drawn = this.live;
    this.draw(this.live, sync);
  }
}

/**
 * The rows of `layout` that the scroller shows; `moved` hears every view as it
 * is read. Until the scroller has been laid out its height is taken to be
 * `viewport`.
 */
export function useRowRange(
  scroller: RefObject<HTMLElement | null>,
  layout: RowLayout,
  viewport: number,
  moved: (view: RowView) => void,
): RowRange | null {
  const [view, setView] = useState<RowView>({ offset: 0, viewport });
  const [watch] = useState(
    () => new RowWatch(view, (next, sync) => (sync ? flushSync(() => setView(next)) : setView(next))),
  );
  const { count, rowHeight, padStart, overscan } = layout;
  useLayoutEffect(() => {
    watch.layout = { count, rowHeight, padStart, overscan };
    watch.moved = moved;
    // A new layout drawn from an offset read before can be a row out: drawn again from the last one.
    watch.show(false);
  });
  useLayoutEffect(() => (scroller.current ? watch.watch(scroller.current) : undefined), [scroller, watch]);
  return rowRange(view, layout);
}
