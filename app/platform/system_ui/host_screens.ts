import type { ReactNode } from 'react';
import { ChannelCallError } from '../channel/channel_error';
import { LogUtil } from '../log_util';
import { platform } from '../platform';
import type { SystemUi } from './system_ui';

/**
 * A host call made on the user's behalf failed. A dropped channel is only
 * logged (the host has gone, there is nobody to answer); anything else is a
 * fault and goes on up.
 */
export function logFailure(what: string, e: unknown): void {
  if (!(e instanceof ChannelCallError)) throw e;
  LogUtil.d(`${what} failed: ${e.message}`);
}

/** The app's name, asked of the host the first time it is wanted. */
export function appNameOnce(): () => Promise<string> {
  let name: Promise<string> | null = null;
  return () =>
    (name ??= platform()
      .packageInfo.get()
      .then((i) => i.appName));
}

/** The screen drawn for one request of the host. */
export interface HostScreen {
  readonly kind: string;
  readonly mode: 'leave' | 'cover';
  build(close: () => void): ReactNode;
  /** The back key while it is on top; without it the back key closes it. */
  onBack?(close: () => void): void;
  /** The host closed the request: takes away what the screen opened besides itself. */
  onCancel?(): void;
}

export interface HostScreenOptions<R extends { readonly id: number }, A> {
  readonly ui: SystemUi;
  /** Looked up before each screen is drawn, for screens that name the app. */
  readonly appName?: () => Promise<string>;
  /** The host asks for a screen. */
  onRequest(show: (r: R) => void): () => void;
  /** The host closed a request elsewhere: its screen goes away unanswered. */
  onClosed(cancel: (id: number) => void): () => void;
  /**
   * Requests already open when the page connects, to draw as well; `what` names the call in the
   * log. Without it only requests announced from now on are drawn.
   */
  readonly pending?: { readonly what: string; list(): Promise<readonly R[]> };
  /** Sends the user's answer to the host: once per request at most. */
  send?(r: R, answer: A): void;
  /** `appName` is empty when no lookup was given. */
  screen(r: R, s: { readonly appName: string; answer(a: A): void }): HostScreen;
}

export interface BoundHostScreens {
  /** False once unbound. */
  readonly bound: boolean;
  unbind(): void;
}

/**
 * Draws a screen for each request the host opens, once however often it is
 * announced, and closes it when the host cancels the request. Returns the
 * binding.
 */
export function bindHostScreens<R extends { readonly id: number }, A = never>(
  o: HostScreenOptions<R, A>,
): BoundHostScreens {
  // Requests drawn (or about to be): answered in another window, they go away unanswered.
  const open = new Map<
    number,
    { close: (() => void) | null; cancelled: boolean; screen: HostScreen | null }
  >();
  let bound = true;

  const show = async (r: R) => {
    if (open.has(r.id)) return;
    const entry = { close: null as (() => void) | null, cancelled: false, screen: null as HostScreen | null };
    open.set(r.id, entry);
    const appName = o.appName ? await o.appName() : '';
    if (!bound || entry.cancelled) {
      open.delete(r.id);
      return;
    }
    let answered = false;
    const answer = (a: A) => {
      if (answered) return;
      answered = true;
      o.send?.(r, a);
    };
    const screen = (entry.screen = o.screen(r, { appName, answer }));
    await o.ui.show({
      kind: screen.kind,
      mode: screen.mode,
      build: (close) => {
        entry.close = close;
        if (entry.cancelled) {
          setTimeout(close, 0);
          return null;
        }
        return screen.build(close);
      },
      ...(screen.onBack ? { onBack: (close: () => void) => screen.onBack?.(close) } : {}),
    });
    open.delete(r.id);
  };

  const offRequest = o.onRequest((r) => void show(r));
  const offClosed = o.onClosed((id) => {
    const entry = open.get(id);
    if (!entry) return;
    entry.cancelled = true;
    entry.screen?.onCancel?.();
    entry.close?.();
  });
  const pending = o.pending;
  pending?.list().then(
    (list) => list.forEach((r) => void show(r)),
    (e: unknown) => logFailure(pending.what, e),
  );
  return {
    get bound() {
      return bound;
    },
    unbind() {
      bound = false;
      offRequest();
      offClosed();
    },
  };
}
