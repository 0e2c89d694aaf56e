import type { ErrorConverter, Response } from './chopper';
import { ResponseException, RespExpType } from './response_exception';

export class ErrorResponseConverter implements ErrorConverter {
  convertError(_r: Response<string>): never {
    throw new ResponseException(RespExpType.httpErr);
  }
}
