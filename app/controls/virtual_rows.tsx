import { useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ScreenStyleSheet } from '../brick/style_sheet';
import { useScreen } from '../framework/hooks';

/** Rows drawn beyond the visible ones on each side, so a quick fling shows no gap. */
const OVERSCAN = 6;

/**
 * The place of every row but its offset, which is its own. Rows are placed by
 * `top` rather than by a transform: a transform gives each row a paint
 * property of its own, which made a fast scroll of the media lists markedly
 * dearer (bench/file_list.ts).
 */
const sheet = new ScreenStyleSheet('vc-rows', () => ({
  row: { position: 'absolute', left: 0, right: 0 },
}));

/**
 * A vertical list of rows of one height (pixels) in which only the rows in
 * view exist, so lists of thousands of entries stay light. The list draws
 * `row` for every row in view on each scroll: a row that is memoised (with
 * handlers that do not change) is then drawn only when it comes into view.
 */
export function VirtualRows(props: {
  count: number;
  rowHeight: number;
  rowKey: (index: number) => string | number;
  row: (index: number) => ReactNode;
  style?: CSSProperties;
  /** Style of the inner box that holds the rows (as tall as all of them). */
  contentStyle?: CSSProperties;
  attrs?: Record<string, string>;
  /** Space above the first row and below the last, in pixels. */
  pad?: number;
}): ReactElement {
  const size = useScreen();
  // A new screen size lays the rows out again from scratch.
  return <Rows key={`${size.width}x${size.height}`} {...props} />;
}

function Rows(props: Parameters<typeof VirtualRows>[0]): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const pad = props.pad ?? 0;
  const c = sheet.classes;
  const v = useVirtualizer({
    count: props.count,
    getScrollElement: () => scroller.current,
    estimateSize: () => props.rowHeight,
    getItemKey: props.rowKey,
    overscan: OVERSCAN,
    paddingStart: pad,
    paddingEnd: pad,
  });
  return (
    <div
      ref={scroller}
      {...props.attrs}
      style={{ flex: '1 1 0px', minHeight: 0, overflowY: 'auto', ...props.style }}
    >
      <div style={{ height: v.getTotalSize(), position: 'relative', ...props.contentStyle }}>
        {v.getVirtualItems().map((r) => (
          <div key={r.key} data-index={r.index} className={c.row} style={{ top: r.start }}>
            {props.row(r.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
