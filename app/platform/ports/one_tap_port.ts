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
