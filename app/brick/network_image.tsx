import {
  createContext,
  useContext,
  useEffect,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';

/**
 * Pictures fetched from the network, kept decoded in memory (most recently
 * used first) so a redraw shows them at once; the browser's own disk cache
 * keeps the bytes between runs.
 */
const MAX_CACHED = 120;
const cache = new Map<string, HTMLImageElement>();
/** A picture on its way, with the number of boxes that wait for it. */
interface PendingLoad {
  readonly img: HTMLImageElement;
  readonly picture: Promise<HTMLImageElement>;
  users: number;
}
const pending = new Map<string, PendingLoad>();

function remember(url: string, img: HTMLImageElement): void {
  cache.delete(url);
  cache.set(url, img);
  while (cache.size > MAX_CACHED) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
}

/**
 * Fetches the picture and decodes it off the main thread; `picture` settles
 * once it can be drawn at once. `release` says the caller no longer waits:
 * when no box waits for a picture that has not arrived, its fetch is given
 * up, so that it takes none of the few connections the browser opens to the
 * host from the pictures on screen (a list scrolled a long way would
 * otherwise leave hundreds of its old rows' pictures queued ahead of them).
 */
function load(url: string): { picture: Promise<HTMLImageElement>; release: () => void } {
  let entry = pending.get(url);
  if (!entry) {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    const made: PendingLoad = {
      img,
      users: 0,
      picture: img
        .decode()
        .then(
          () => img,
          () => Promise.reject(new Error(`image ${url} did not load`)),
        )
        .finally(() => {
          if (pending.get(url) === made) pending.delete(url);
        }),
    };
    pending.set(url, made);
    entry = made;
  }
  const waiting = entry;
  waiting.users++;
  let released = false;
  return {
    picture: waiting.picture,
    release: () => {
      if (released) return;
      released = true;
      waiting.users--;
      if (waiting.users > 0 || pending.get(url) !== waiting) return;
      pending.delete(url);
      // An image without an address cancels its fetch, whether queued or under way.
      waiting.img.removeAttribute('src');
    },
  };
}

/**
 * When a picture that is not in memory may be fetched. A list that moves fast
 * holds its rows' pictures back until it slows down, so that the rows a fling
 * carries past fetch and decode nothing.
 */
export interface FetchGate {
  /** Calls `start` once the picture may be fetched; the function returned withdraws the call. */
  wait(start: () => void): () => void;
}

/** The gate of the pictures inside; without one, a picture is fetched as soon as it is shown. */
export const FetchGateContext = createContext<FetchGate | null>(null);

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * A network picture: the placeholder while it loads, the error picture when it
 * fails, and once loaded a box painted with it.
 */
export function NetworkImage(props: {
  url: string;
  /** Sizes and clipping of the box, in pixels. */
  box?: CSSProperties;
  /** A class of the box, for a view drawn many times over: its sizes, clipping and background size. */
  className?: string;
  /** How the picture fills the box, as a background size. */
  backgroundSize?: string;
  placeholder: ReactNode;
  error: ReactNode;
}): ReactElement {
  const { url } = props;
  const gate = useContext(FetchGateContext);
  const [state, setState] = useState<{ url: string; phase: Phase }>(() => ({
    url,
    phase: cache.has(url) ? 'loaded' : 'loading',
  }));
  const phase: Phase = state.url === url ? state.phase : cache.has(url) ? 'loaded' : 'loading';

  useEffect(() => {
    // A state that is already right is kept, so that a mount does not draw the box twice.
    const enter = (phase: Phase) =>
      setState((s) => (s.url === url && s.phase === phase ? s : { url, phase }));
    const hit = cache.get(url);
    if (hit) {
      remember(url, hit);
      enter('loaded');
      return;
    }
    let live = true;
    // Drawn for another address before, the box already shows this one loading: nothing to draw again.
    setState((s) => (s.url !== url || s.phase === 'loading' ? s : { url, phase: 'loading' }));
    let release: (() => void) | null = null;
    const start = () => {
      const fetching = load(url);
      release = fetching.release;
      fetching.picture.then(
        (img) => {
          remember(url, img);
          if (live) enter('loaded');
        },
        () => {
          if (live) enter('failed');
        },
      );
    };
    let withdraw: (() => void) | null = null;
    if (gate) withdraw = gate.wait(start);
    else start();
    return () => {
      live = false;
      withdraw?.();
      release?.();
    };
  }, [url, gate]);

  if (phase === 'loaded') {
    return (
      <div
        role="img"
        data-network-image={url}
        className={props.className}
        style={
          props.className === undefined
            ? {
                ...props.box,
                backgroundImage: `url(${JSON.stringify(url)})`,
                backgroundSize: props.backgroundSize,
                backgroundPosition: 'center',
                backgroundRepeat: 'no-repeat',
              }
            : { ...props.box, backgroundImage: `url(${JSON.stringify(url)})` }
        }
      />
    );
  }
  return (
    <div
      data-network-image={url}
      data-phase={phase}
      className={props.className}
      style={
        props.className === undefined
          ? { ...props.box, display: 'flex', alignItems: 'center', justifyContent: 'center' }
          : props.box
      }
    >
      {phase === 'loading' ? props.placeholder : props.error}
    </div>
  );
}
