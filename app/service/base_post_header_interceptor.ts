import type { JsonValue } from '../generated_code/model_support';
import { Md5Util } from '../utils/md5_util';
import type { Request, RequestInterceptor } from './chopper';
import { throughTransport } from './transport_exception';

export interface HeaderEnv {
  readonly signingSecret: string;
  projectId(): string;
  appClient(): string;
  /** The current channel; empty text until the splash hand-shake stored it. */
  channel(): string;
  /** Asked from the platform on every request. */
  appVersion(): Promise<string>;
  /** The stored user token; empty text when nobody is signed in. */
  userToken(): string;
}

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The text that is digested for the signature: keys in code-unit order,
 * skipping "sign", nulls, objects and arrays, each as "&key=value", then
 * "&secret=" and the secret, with the leading "&" removed. It contains the
 * secret, so it is never written anywhere.
 */
export function signString(body: { readonly [k: string]: JsonValue }, secret: string): string {
  let s = '';
  for (const key of Object.keys(body).sort(codeUnitOrder)) {
    const v = body[key];
    if (key === 'sign' || v === null || v === undefined || typeof v === 'object') continue;
    s += `&${key}=${String(v)}`;
  }
  s += `&secret=${secret}`;
  return s.slice(1);
}

export class BasePostHeaderInterceptor implements RequestInterceptor {
  constructor(private readonly env: HeaderEnv) {}

  async onRequest(r: Request): Promise<Request> {
    // The version is a host call too: if the host cannot answer, nothing can be sent.
    const version = await throughTransport(r, () => this.env.appVersion());
    const body = JSON.parse(r.bodyText) as { [k: string]: JsonValue };
    return r
      .withHeader('content-type', 'application/json')
      .withHeader('projectId', this.env.projectId())
      .withHeader('appClient', this.env.appClient())
      .withHeader('channel', this.env.channel())
      .withHeader('version', version)
      .withHeader('Authorization', this.env.userToken())
      .withHeader('sign', this.calcSign(body));
  }

  calcSign(body: { readonly [k: string]: JsonValue }): string {
    return Md5Util.generateMd5(signString(body, this.env.signingSecret));
  }
}
