// A small HTTP client frame in the manner of a generated REST client: request
// and response values, converters, interceptors and services bound to one
// client. Requests go out through the host's HTTP service, so a web view's
// cross-origin rules never apply.

import type { HttpPort } from '../platform/ports/http_port';
import type { ApiModel } from '../generated_code/model_support';
import { throughTransport } from './transport_exception';

export type HeaderList = readonly (readonly [string, string])[];

/** A model class: what a response body is decoded into. */
export type ModelType<T> = abstract new (...args: never[]) => T;

export class Request {
  constructor(
    readonly method: string,
    readonly url: string,
    readonly headers: HeaderList,
    /** The request model until the converter has made the JSON text of it. */
    readonly body: ApiModel | string,
  ) {}

  withBody(body: ApiModel | string): Request {
    return new Request(this.method, this.url, this.headers, body);
  }

  /** Sets a header, replacing an earlier value of the same name (names compared without case). */
  withHeader(name: string, value: string): Request {
    const lower = name.toLowerCase();
    const rest = this.headers.filter(([k]) => k.toLowerCase() !== lower);
    return new Request(this.method, this.url, [...rest, [name, value]], this.body);
  }

  header(name: string): string | undefined {
    const lower = name.toLowerCase();
    return this.headers.find(([k]) => k.toLowerCase() === lower)?.[1];
  }

  get bodyText(): string {
    return typeof this.body === 'string' ? this.body : JSON.stringify(this.body.toJson());
  }
}

export class Response<T> {
  constructor(
    readonly request: Request,
    readonly status: number,
    readonly headers: HeaderList,
    readonly bodyText: string,
    readonly body: T,
  ) {}

  get isSuccessful(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  withBody<U>(body: U): Response<U> {
    return new Response(this.request, this.status, this.headers, this.bodyText, body);
  }
}

export interface Converter {
  convertRequest(r: Request): Request;
  convertResponse<T>(r: Response<string>, type: ModelType<T>): Response<T>;
}

export interface ErrorConverter {
  convertError(r: Response<string>): never;
}

export interface RequestInterceptor {
  onRequest(r: Request): Promise<Request> | Request;
}

export interface ResponseInterceptor {
  onResponse<T>(r: Response<T>): Response<T>;
}

export type Interceptor =
  RequestInterceptor | ResponseInterceptor | (RequestInterceptor & ResponseInterceptor);

/** A set of endpoint methods that sends through the client it is bound to. */
export interface ChopperService {
  bindClient(client: ChopperClient): void;
}

export interface ChopperClientOptions {
  readonly baseUrl: string;
  readonly http: HttpPort;
  readonly services: readonly ChopperService[];
  readonly converter: Converter;
  readonly errorConverter: ErrorConverter;
  readonly interceptors: readonly Interceptor[];
}

/** Limits of one backend exchange. */
const RESPONSE_TIMEOUT_MS = 15_000;
const BODY_TIMEOUT_MS = 15_000;
const MAX_BODY_BYTES = 1024 * 1024;

export class ChopperClient {
  readonly baseUrl: string;
  private readonly services: readonly ChopperService[];

  constructor(private readonly o: ChopperClientOptions) {
    this.baseUrl = o.baseUrl.replace(/\/+$/, '');
    this.services = o.services;
    for (const s of this.services) s.bindClient(this);
  }

  getService<S extends ChopperService>(type: ModelType<S>): S {
    const s = this.services.find((x): x is S => x instanceof type);
    if (!s) throw new Error(`no service of type ${type.name} on this client`);
    return s;
  }

  /**
   * One exchange: convert, intercept, send, check the status, decode,
   * intercept. A failure of the host's HTTP service comes out as a
   * TransportException.
   */
  async post<T>(path: string, body: ApiModel, resultType: ModelType<T>): Promise<Response<T>> {
    let req = new Request('POST', this.baseUrl + path, [], body);
    req = this.o.converter.convertRequest(req);
    for (const i of this.o.interceptors) {
      if ('onRequest' in i) req = await i.onRequest(req);
    }
    const sent = req;
    const answer = await throughTransport(sent, () =>
      this.o.http.request({
        method: sent.method,
        url: sent.url,
        headers: sent.headers,
        body: new TextEncoder().encode(sent.bodyText),
        responseTimeoutMs: RESPONSE_TIMEOUT_MS,
        bodyTimeoutMs: BODY_TIMEOUT_MS,
        maxBodyBytes: MAX_BODY_BYTES,
      }),
    );
    const text = new TextDecoder('utf-8').decode(answer.body);
    const raw = new Response<string>(req, answer.status, answer.headers, text, text);
    if (!raw.isSuccessful) this.o.errorConverter.convertError(raw);
    let res = this.o.converter.convertResponse(raw, resultType);
    for (const i of this.o.interceptors) {
      if ('onResponse' in i) res = i.onResponse(res);
    }
    return res;
  }
}
