import type { CSSProperties, ReactElement, ReactNode } from 'react';

export interface TabStripProps {
  readonly titles: readonly string[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  /** The attribute that names the strip for tests ("data-history-tabs"). */
  readonly attr: string;
  /** The attribute each tab carries its title in ("data-history-tab"). */
  readonly tabAttr: string;
  readonly style: CSSProperties;
  readonly tabStyle: (selected: boolean) => CSSProperties;
  /** Drawn inside the selected tab after its title (an underline). */
  readonly marker?: ReactNode;
}

/** A row of tabs with one selected: a tap, or the Enter key on a focused tab, selects it. */
export function TabStrip(p: TabStripProps): ReactElement {
  return (
    <div role="tablist" {...{ [p.attr]: '' }} style={p.style}>
      {p.titles.map((title, i) => {
        const selected = i === p.selected;
        return (
          <div
            key={title}
            role="tab"
            aria-selected={selected}
            tabIndex={0}
            {...{ [p.tabAttr]: title }}
            onClick={() => p.onSelect(i)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') p.onSelect(i);
            }}
            style={p.tabStyle(selected)}
          >
            {title}
            {selected && p.marker}
          </div>
        );
      })}
    </div>
  );
}
