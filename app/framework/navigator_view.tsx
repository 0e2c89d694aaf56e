import {
  Component,
  memo,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { RouteContext } from './hooks';
import { navigator, type RouteEntry } from './router';

const SLIDE_MS = 300;

const KEYFRAMES = `
@keyframes vc-slide-in { from { transform: translateX(100%); } to { transform: translateX(0); } }
@keyframes vc-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes vc-rise { from { transform: translateY(100%); } to { transform: translateY(0); } }
`;

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

/** What stands in for a page, dialog or sheet that failed while it was drawn. */
export type RouteFailureView = (entry: RouteEntry) => ReactNode;

function PlainFailure(): ReactNode {
  return (
    <div data-route-failed="" style={{ padding: 24, textAlign: 'center', background: '#fff' }}>
      页面出错了
    </div>
  );
}

interface BoundaryProps {
  readonly entry: RouteEntry;
  readonly failure: RouteFailureView;
  readonly children: ReactNode;
}

/**
 * Keeps a failure inside the entry that had it: the entry shows its failure
 * view and the rest of the stack, the overlays and the back key go on working.
 * React reports the error it caught to the console.
 */
class EntryBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.failure(this.props.entry) : this.props.children;
  }
}

function Built({ entry }: { entry: RouteEntry }): ReactNode {
  return entry.build();
}

/** Built once per entry: a route's page keeps its state while others are above it. */
const EntryContent = memo(function EntryContent({
  entry,
  failure,
}: {
  entry: RouteEntry;
  failure: RouteFailureView;
}) {
  return (
    <RouteContext.Provider value={entry}>
      <EntryBoundary entry={entry} failure={failure}>
        <Built entry={entry} />
      </EntryBoundary>
    </RouteContext.Provider>
  );
});

/** Height hidden by the on-screen keyboard, so sheets can rise above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function Popup({
  entry,
  keyboardInset,
  failure,
}: {
  entry: RouteEntry;
  keyboardInset: number;
  failure: RouteFailureView;
}): ReactNode {
  const isSheet = entry.kind === 'sheet';
  return (
    <div
      data-popup={entry.kind}
      style={{
        ...fill,
        isolation: 'isolate',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: isSheet ? 'flex-end' : 'center',
      }}
    >
      <div
        data-barrier=""
        onClick={() => navigator.handleBarrierTap(entry.id)}
        style={{
          ...fill,
          background: entry.popup.barrierColor,
          animation: `vc-fade-in ${SLIDE_MS}ms ease-out`,
        }}
      />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          justifyContent: 'center',
          paddingBottom: isSheet ? keyboardInset : 0,
          animation: isSheet ? `vc-rise ${SLIDE_MS}ms ease-out` : `vc-fade-in 150ms ease-out`,
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto', width: isSheet ? '100%' : undefined }}>
          <EntryContent entry={entry} failure={failure} />
        </div>
      </div>
    </div>
  );
}

/**
 * The stack of pages, dialogs and sheets; a new page slides in from the right.
 * An entry that fails while drawn shows `failure` in its place.
 */
export function NavigatorView({ failure = PlainFailure }: { failure?: RouteFailureView }): ReactNode {
  useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.revision,
    () => navigator.revision,
  );
  const keyboardInset = useKeyboardInset();
  const entries = navigator.entries;
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  return (
    <div style={{ ...fill, background: '#fff' }}>
      <style>{KEYFRAMES}</style>
      {entries.map((e, i) =>
        e.kind === 'page' ? (
          <div
            key={e.id}
            data-route={e.name}
            aria-hidden={i < topPage}
            style={{
              ...fill,
              // Each page is its own stacking context: layers a page raises stay under later pages and popups.
              isolation: 'isolate',
              background: '#fff',
              // Pages under the top one stay mounted (and keep their state) but are not drawn.
              visibility: i < topPage - 1 ? 'hidden' : 'visible',
              animation: i > 0 ? `vc-slide-in ${SLIDE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : undefined,
              boxShadow: i > 0 ? '-4px 0 16px rgba(0,0,0,0.08)' : undefined,
            }}
          >
            <EntryContent entry={e} failure={failure} />
          </div>
        ) : (
          <Popup key={e.id} entry={e} keyboardInset={keyboardInset} failure={failure} />
        ),
      )}
    </div>
  );
}
