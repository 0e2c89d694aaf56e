import { BaseController } from '../../common/base_controller';
import { Get } from '../../framework/registry';
import { LogUtil } from '../../platform/log_util';
import { WebViewController } from './web_view_controller';

/** The route's arguments, with the defaults of missing keys filled in. */
export interface WebViewArgs {
  readonly webUrl: string;
  readonly title: string;
  /** Taken for callers that pass it; the page does not use it. */
  readonly params: Readonly<Record<string, unknown>>;
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads "webUrl", "title" and "params"; a missing key (or no argument at all)
 * takes its default. A key of the wrong type is the caller's mistake and is
 * refused where it comes in.
 */
export function readWebViewArgs(arg: unknown): WebViewArgs {
  if (arg === undefined || arg === null) return { webUrl: '', title: '', params: {} };
  if (!isPlainMap(arg)) throw new TypeError('"/webView" takes a map as its argument');
  const text = (key: 'webUrl' | 'title'): string => {
    const v = arg[key];
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new TypeError(`"/webView": "${key}" must be a text`);
    return v;
  };
  const params = arg['params'];
  if (params !== undefined && params !== null && !isPlainMap(params)) {
    throw new TypeError('"/webView": "params" must be a map');
  }
  return { webUrl: text('webUrl'), title: text('title'), params: params ?? {} };
}

/** Tags are drawn from 0 to 9998, like the pages that open one web view over another expect. */
const TAG_COUNT = 9999;

/** The tag of the web view controller each open web view route registered. */
const tagByRoute = new Map<string, string>();

/** The controller of one open web page. */
export class WebViewLogic extends BaseController {
  webUrl = '';
  title = '';
  params: Readonly<Record<string, unknown>> = {};
  private web: WebViewController | null = null;

  constructor(
    private readonly args: WebViewArgs,
    readonly tag: string,
    private readonly routeId: string | null,
    private readonly createController: () => WebViewController = () => new WebViewController(),
  ) {
    super();
  }

  /** The web view's controller, made once when the controller starts. */
  get webViewController(): WebViewController {
    if (!this.web) throw new Error('WebViewLogic has not started');
    return this.web;
  }

  override onInit(): void {
    this.webUrl = this.args.webUrl;
    this.title = this.args.title;
    this.params = this.args.params;
    const web = this.createController();
    web.setJavaScriptMode('unrestricted');
    // Links inside the page open in the same view; loading events need no answer.
    web.setNavigationDelegate({ onNavigationRequest: () => 'navigate' });
    this.web = web;
    const shown = web.loadRequest(this.webUrl);
    if (shown.kind === 'refused') LogUtil.d(`web view refused an address (${shown.reason})`);
  }

  override onClose(): void {
    super.onClose();
    if (this.routeId !== null && tagByRoute.get(this.routeId) === this.tag) tagByRoute.delete(this.routeId);
  }
}

/**
 * Registers the web view controller of a route being opened, under a tag of
 * its own so that several web pages can be open above one another. A tag in
 * use is never drawn again: sharing it would hand the new page the old page's
 * controller and release it when the old page closes.
 */
export function bindWebView(
  arg: unknown,
  random: () => number = Math.random,
  createController?: () => WebViewController,
): WebViewLogic {
  const args = readWebViewArgs(arg);
  let tag = '';
  for (let tries = 0; ; tries++) {
    if (tries > TAG_COUNT * 4) throw new Error('no free web view tag');
    tag = String(Math.min(TAG_COUNT - 1, Math.floor(random() * TAG_COUNT)));
    if (!Get.isRegistered(WebViewLogic, tag)) break;
  }
  const routeId = Get.buildingRoute;
  const logic = Get.put(WebViewLogic, () => new WebViewLogic(args, tag, routeId, createController), { tag });
  if (routeId !== null) tagByRoute.set(routeId, tag);
  return logic;
}

/** The web view controller that the route registered when it opened. */
export function webViewLogicOf(routeId: string | undefined): WebViewLogic | null {
  const tag = routeId === undefined ? undefined : tagByRoute.get(routeId);
  return tag === undefined ? null : Get.maybeFind(WebViewLogic, tag);
}
