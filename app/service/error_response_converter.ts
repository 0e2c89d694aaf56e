import { LogUtil } from '../platform/log_util';
import type { ErrorConverter, Response } from './chopper';
import { responseLogText } from './http_log_interceptor';
import { ResponseException, RespExpType } from './response_exception';

export class ErrorResponseConverter implements ErrorConverter {
  /**
   * A failed status never reaches the logging interceptor, so it is written
   * here, before the exception leaves the client.
   */
  convertError(r: Response<string>): never {
    LogUtil.d(responseLogText(`HTTP ${r.status} failed:`, r));
    throw new ResponseException(RespExpType.httpErr, {
      status: r.status,
      method: r.request.method,
      url: r.request.url,
    });
  }
}
