import { Controller } from '../../framework/controller';
import { checkWebAddress, type WebAddress } from './web_address';

/** The update that redraws the view's page. */
export const WEB_CONTENT = 'content';

export type JavaScriptMode = 'disabled' | 'unrestricted';

export type NavigationDecision = 'navigate' | 'prevent';

/** Answers a page's own navigations and hears about loading; every member is optional. */
export interface NavigationDelegate {
  readonly onNavigationRequest?: (url: string) => NavigationDecision;
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
}

/** The origin of the app itself when it runs in a browser page. */
function currentOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}

/**
 * The controller of one web view: what it shows and how. The view draws the
 * page it holds (redrawn on `WEB_CONTENT`); loading another address replaces it.
 */
export class WebViewController extends Controller {
  private js: JavaScriptMode = 'disabled';
  private delegate: NavigationDelegate = {};
  private shown: WebAddress = { kind: 'empty' };

  constructor(private readonly appOrigin: string | undefined = currentOrigin()) {
    super();
  }

  /** What the view shows: nothing yet, a page, or a refused address. */
  get content(): WebAddress {
    return this.shown;
  }

  get javaScriptMode(): JavaScriptMode {
    return this.js;
  }

  get navigationDelegate(): NavigationDelegate {
    return this.delegate;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.js = mode;
  }

  setNavigationDelegate(d: NavigationDelegate): void {
    this.delegate = d;
  }

  /** Loads an address; an empty one shows an empty page, one that is not a web page is refused. */
  loadRequest(address: string): WebAddress {
    const checked = checkWebAddress(address, this.appOrigin);
    if (checked.kind === 'page' && this.delegate.onNavigationRequest?.(checked.url) === 'prevent') {
      return this.shown;
    }
    this.shown = checked;
    this.update([WEB_CONTENT]);
    return checked;
  }
}
