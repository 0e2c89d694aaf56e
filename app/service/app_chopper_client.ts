import { ModelDecodeError } from '../generated_code/model_support';
import { Swagger } from '../generated_code/swagger';
import { LogUtil } from '../platform/log_util';
import { BasePostHeaderInterceptor } from './base_post_header_interceptor';
import { backendContext, type BackendContext } from './backend_context';
import { ChopperClient, type Response } from './chopper';
import { CommonConverter } from './common_converter';
import { ErrorResponseConverter } from './error_response_converter';
import { HttpLogInterceptor } from './http_log_interceptor';
import { JsonFactoryNotFoundException } from './json_type_parser';
import { ResponseException } from './response_exception';
import { TransportException } from './transport_exception';

/** A client for one backend call: built, used once and dropped. */
export class AppChopperClient {
  readonly client: ChopperClient;

  constructor(ctx: BackendContext = backendContext()) {
    this.client = new ChopperClient({
      baseUrl: ctx.baseAddress,
      http: ctx.http,
      services: [Swagger.create()],
      converter: new CommonConverter(ctx),
      errorConverter: new ErrorResponseConverter(),
      interceptors: [new BasePostHeaderInterceptor(ctx), new HttpLogInterceptor()],
    });
  }

  getChopperService(): Swagger {
    return this.client.getService(Swagger);
  }
}

export const FAILURE_LOG_PREFIX = 'AppChopperClient request exception: ';

/** The failures an exchange is expected to have: anything else is a fault of the code. */
function isExchangeFailure(e: unknown): boolean {
  return (
    e instanceof ResponseException ||
    e instanceof TransportException ||
    e instanceof ModelDecodeError ||
    e instanceof JsonFactoryNotFoundException
  );
}

/**
 * The one place every backend failure ends: it is logged, handed to onError
 * when it is a ResponseException, and the caller gets no result. A fault of
 * the code (a TypeError, say) is not a backend failure: it goes on to the
 * caller instead of passing for "no answer".
 */
export async function requestChopperService<T>(
  request: () => Promise<Response<T>>,
  onError?: (e: ResponseException) => void,
): Promise<Response<T> | undefined> {
  try {
    return await request();
  } catch (e) {
    if (!isExchangeFailure(e)) throw e;
    LogUtil.d(FAILURE_LOG_PREFIX + String(e));
    if (e instanceof ResponseException && onError) onError(e);
    return undefined;
  }
}
