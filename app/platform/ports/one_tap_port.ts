import type { AnswerOf, ArgsOf, DataOf } from '../../../protocol/contract';
import { oneTapChannel } from '../../../protocol/one_tap';
import { callMethod, onEvent } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';

const m = oneTapChannel.methods;
const events = oneTapChannel.events;

/**
 * One event of the carrier's one-tap login SDK: a result code (decimal
 * text), a message, and on success the access token.
 */
export type OneTapEvent = DataOf<typeof events.event>;

export type OneTapInitConfig = ArgsOf<typeof m.init>;
/** The look of the SDK's full-screen login page. Lengths are pixels; pictures are asset paths. */
export type OneTapPageConfig = OneTapInitConfig['page'];
/** A text or picture the application adds to the SDK's page, placed in pixels from the top left. */
export type OneTapCustomElement = OneTapPageConfig['customElements'][number];

/** The one-tap login SDK bridge. */
export interface OneTapPort {
  /** Installs the handler of the SDK's events. */
  onEvent(handler: (e: OneTapEvent) => void): () => void;
  /** Initialises the SDK; whether one-tap can be used arrives later as an event. */
  init(config: OneTapInitConfig): Promise<void>;
  /** Shows the SDK's login page. */
  login(): Promise<void>;
  /** Closes the SDK's login page. */
  quitPage(): Promise<void>;
}

export function oneTapPort(t: ChannelTransport): OneTapPort {
  return {
    onEvent: (handler) =>
      // An empty token is no token.
      onEvent(t, events.event, (e) => handler({ ...e, token: e.token === '' ? null : e.token })),
    async init(config) {
      await callMethod(t, m.init, config);
    },
    async login() {
      await callMethod(t, m.login, {});
    },
    async quitPage() {
      await callMethod(t, m.quitPage, {});
    },
  };
}

/** The SDK's login page that the page's stand-in draws. */
export type OneTapPageRequest = DataOf<typeof events.page>;

/** What the user tapped on the SDK's page. */
export type OneTapTap =
  ArgsOf<typeof m.tap> extends infer T ? (T extends unknown ? Omit<T, 'id'> : never) : never;

export type OneTapTapResult = AnswerOf<typeof m.tap>;

/**
 * The side of the one-tap bridge that the page's stand-in for the SDK's page
 * uses. The app's own code uses `OneTapPort` only.
 */
export interface OneTapPagePort {
  onPage(handler: (r: OneTapPageRequest) => void): () => void;
  onPageClosed(handler: (id: number) => void): () => void;
  /** The page already shown, for a page that connects late. */
  openPage(): Promise<OneTapPageRequest | null>;
  tap(id: number, tap: OneTapTap): Promise<OneTapTapResult>;
}

export function oneTapPagePort(t: ChannelTransport): OneTapPagePort {
  return {
    onPage: (handler) => onEvent(t, events.page, handler),
    onPageClosed: (handler) => onEvent(t, events.pageClosed, (d) => handler(d.id)),
    openPage: () => callMethod(t, m.openPage, {}),
    tap: (id, tap) => callMethod(t, m.tap, { id, ...tap } as ArgsOf<typeof m.tap>),
  };
}
