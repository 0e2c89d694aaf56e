import { Observable } from '../../framework/observable';
import { checkWebAddress, type WebAddress } from './web_address';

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
 * page it holds; loading another address replaces it.
 */
export class WebViewController {
  private js: JavaScriptMode = 'disabled';
  private delegate: NavigationDelegate = {};
  /** What the view shows: nothing yet, a page, or a refused address. */
  readonly content = new Observable<WebAddress>({ kind: 'empty' });

  constructor(private readonly appOrigin: string | undefined = currentOrigin()) {}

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
      return this.content.value;
    }
    this.content.value = checked;
    return checked;
  }
}
