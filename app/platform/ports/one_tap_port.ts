import type { ChannelTransport } from '../channel/transport';

/**
 * One event of the carrier's one-tap login SDK: a result code (decimal
 * text), a message, and on success the access token.
 */
export interface OneTapEvent {
  readonly resultCode: string;
  readonly msg: string;
  readonly token: string | null;
}

/** A text or picture the application adds to the SDK's page, placed in pixels from the top left. */
export interface OneTapCustomElement {
  readonly id: number;
  readonly kind: 'text' | 'image';
  /** For a text element. */
  readonly text?: string;
  readonly fontSize?: number;
  /** For a picture: its asset path ("packages/<channel>/assets/drawable/<name>"). */
  readonly image?: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** A tap on it reports result code 700010 with the element's id as the message. */
  readonly tappable: boolean;
}

/** The look of the SDK's full-screen login page. Lengths are pixels; pictures are asset paths. */
export interface OneTapPageConfig {
  readonly navTitle: string;
  readonly navBackImage: string;
  readonly statusBarHidden: boolean;
  readonly backgroundImage: string;
  readonly logo: {
    readonly image: string;
    readonly width: number;
    readonly height: number;
    readonly offsetY: number;
  };
  readonly number: { readonly fontSize: number; readonly offsetY: number };
  readonly loginButton: {
    readonly text: string;
    readonly fontSize: number;
    readonly backgroundImage: string;
    readonly width: number;
    readonly height: number;
    readonly offsetY: number;
  };
  readonly changeButton: { readonly text: string; readonly fontSize: number };
  readonly agreement: {
    readonly prefix: string;
    readonly links: readonly { readonly text: string; readonly url: string }[];
    readonly fontSize: number;
    readonly offsetY: number;
    readonly checkedImage: string;
    readonly uncheckedImage: string;
    readonly checkboxWidth: number;
    readonly checkboxHeight: number;
  };
  readonly customElements: readonly OneTapCustomElement[];
}

export interface OneTapInitConfig {
  readonly androidSdk: string;
  readonly iosSdk: string;
  readonly isDebug: boolean;
  readonly pageType: 'fullPort';
  readonly page: OneTapPageConfig;
}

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

/** Reads an SDK event; null for anything that is not one. */
export function asOneTapEvent(data: unknown): OneTapEvent | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (typeof d.resultCode !== 'string') return null;
  return {
    resultCode: d.resultCode,
    msg: typeof d.msg === 'string' ? d.msg : '',
    token: typeof d.token === 'string' && d.token.length > 0 ? d.token : null,
  };
}

export function oneTapPort(t: ChannelTransport): OneTapPort {
  return {
    onEvent(handler) {
      return t.on('one_tap', 'event', (data) => {
        const e = asOneTapEvent(data);
        if (e) handler(e);
      });
    },
    async init(config) {
      await t.call('one_tap', 'init', config);
    },
    async login() {
      await t.call('one_tap', 'login', {});
    },
    async quitPage() {
      await t.call('one_tap', 'quitPage', {});
    },
  };
}

/** The SDK's login page that the page's stand-in draws. */
export interface OneTapPageRequest {
  readonly id: number;
  readonly page: OneTapPageConfig;
  /** The phone's own number as the SDK shows it: 138****8000. */
  readonly maskedNumber: string;
  /** The carrier's line under the number. */
  readonly slogan: string;
}

/** What the user tapped on the SDK's page. */
export type OneTapTap =
  | { readonly target: 'checkbox' | 'login' | 'change' | 'back' }
  | { readonly target: 'element'; readonly elementId: number }
  | { readonly target: 'link'; readonly index: number };

export interface OneTapTapResult {
  readonly checked: boolean;
  /** The login button was pressed with the agreement unticked: the SDK's toast shows. */
  readonly refused: boolean;
  /** Whether the page is still shown (backing out closes it). */
  readonly open: boolean;
}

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

/**
 * Reads a page request. The host has checked the configuration in full when
 * the app sent it; here only its frame is checked.
 */
export function asOneTapPageRequest(data: unknown): OneTapPageRequest | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (typeof d.id !== 'number' || !Number.isInteger(d.id)) return null;
  if (typeof d.maskedNumber !== 'string' || typeof d.slogan !== 'string') return null;
  const p = d.page as Record<string, unknown> | null;
  if (typeof p !== 'object' || p === null || !Array.isArray(p.customElements)) return null;
  if (typeof p.agreement !== 'object' || p.agreement === null) return null;
  return { id: d.id, page: p as unknown as OneTapPageConfig, maskedNumber: d.maskedNumber, slogan: d.slogan };
}

function asTapResult(v: unknown): OneTapTapResult {
  const d = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  if (typeof d.checked !== 'boolean' || typeof d.refused !== 'boolean' || typeof d.open !== 'boolean')
    throw new TypeError('one_tap.tap: the host answered no tap result');
  return { checked: d.checked, refused: d.refused, open: d.open };
}

export function oneTapPagePort(t: ChannelTransport): OneTapPagePort {
  return {
    onPage(handler) {
      return t.on('one_tap', 'page', (data) => {
        const r = asOneTapPageRequest(data);
        if (r) handler(r);
      });
    },
    onPageClosed(handler) {
      return t.on('one_tap', 'pageClosed', (data) => {
        const id = (data as { id?: unknown } | null)?.id;
        if (typeof id === 'number') handler(id);
      });
    },
    async openPage() {
      return asOneTapPageRequest(await t.call('one_tap', 'openPage', {}));
    },
    async tap(id, tap) {
      return asTapResult(await t.call('one_tap', 'tap', { id, ...tap }));
    },
  };
}
