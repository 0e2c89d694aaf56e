import { memo, type ReactNode } from 'react';

/**
 * Keeps a page of a tabbed or paged container alive while it is off screen:
 * it stays mounted with its state, and a redraw of the container does not
 * rebuild it (the page redraws itself on its own controller's tags).
 */
export const KeepAliveWrapper = memo(
  function KeepAliveWrapper(props: { children: ReactNode }): ReactNode {
    return props.children;
  },
  () => true,
);
