import { isJsonMap, ModelDecodeError, type JsonMap } from '../generated_code/model_support';
import { Md5Util } from '../utils/md5_util';
import { LogUtil } from '../platform/log_util';
import { BaseResponse } from './base_response';
import type { Converter, ModelType, Request, Response } from './chopper';
import { JsonTypeParser } from './json_type_parser';
import { maskedJsonText } from './http_log_interceptor';
import { ResponseException, RespExpType } from './response_exception';
import { sParamList } from './s_param_list';

export { sParamList };

/** Shown when a failing envelope carries no message of its own. */
export const DEFAULT_FAILURE_MESSAGE = '请求失败';

export interface CommonConverterEnv {
  readonly fieldSalt: string;
  /** The loading overlay's error message. */
  showError(msg: string): void;
}

function fieldText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export class CommonConverter implements Converter {
  constructor(private readonly env: CommonConverterEnv) {}

  convertRequest(r: Request): Request {
    const map = JSON.parse(r.bodyText) as JsonMap;
    for (const name of sParamList) {
      if (Object.hasOwn(map, name))
        map[name] = Md5Util.generateMd5(fieldText(map[name]) + this.env.fieldSalt);
    }
    return r.withBody(JSON.stringify(map));
  }

  convertResponse<T>(r: Response<string>, type: ModelType<T>): Response<T> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(r.bodyText);
    } catch {
      parsed = r.bodyText;
    }
    const exchange = { status: r.status, method: r.request.method, url: r.request.url };
    if (!isJsonMap(parsed)) {
      // The body is not shown: it is not an envelope, and who knows what it holds.
      LogUtil.d(
        `HTTP ${r.status} ${exchange.method} ${exchange.url}: the body (${r.bodyText.length} characters) is not a JSON object`,
      );
      throw new ResponseException(RespExpType.formatErr, exchange);
    }
    const envelope = BaseResponse.fromJson(parsed);
    LogUtil.d(maskedJsonText(parsed));
    if (envelope.isSuccess) {
      const model = JsonTypeParser.decode(envelope.data ?? null, type);
      if (!(model instanceof type)) {
        throw new ModelDecodeError(`"data" does not yield ${type.name}`);
      }
      return r.withBody(model);
    }
    this.env.showError(envelope.msg ?? DEFAULT_FAILURE_MESSAGE);
    throw new ResponseException(RespExpType.businessErr, exchange);
  }
}
