import type { ReactElement } from 'react';
import type { Color } from './color';

/** The symbol icons the kit draws itself (24 x 24 design grid, like a font icon). */
const PATHS = {
  // A round sign with an exclamation mark: a picture that could not be shown.
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  // An open ring with an arrow into it: a picture on its way.
  downloading:
    'M18.32 4.26A9.949 9.949 0 0 0 13 2.05v2.02c1.46.18 2.79.76 3.9 1.62l1.42-1.43zM19.93 11h2.02c-.2-2.01-1-3.84-2.21-5.32L18.31 7.1A7.941 7.941 0 0 1 19.93 11zm-1.62 5.9 1.43 1.43a9.981 9.981 0 0 0 2.21-5.32h-2.02a7.945 7.945 0 0 1-1.62 3.89zM13 19.93v2.02c2.01-.2 3.84-1 5.32-2.21l-1.43-1.43c-1.1.86-2.43 1.44-3.89 1.62zM15.59 10.59 13 13.17V7h-2v6.17l-2.59-2.59L7 12l5 5 5-5-1.41-1.41zM11 19.93v2.02c-5.05-.5-9-4.76-9-9.95s3.95-9.45 9-9.95v2.02C7.05 4.56 4 7.92 4 12s3.05 7.44 7 7.93z',
  arrowRight: 'M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6-1.41-1.41z',
} as const;

export type SymbolName = keyof typeof PATHS;

export function SymbolIcon({
  name,
  color,
  size,
}: {
  name: SymbolName;
  color: Color;
  size: number;
}): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      data-symbol={name}
      aria-hidden="true"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={PATHS[name]} fill={color.toCss()} />
    </svg>
  );
}
