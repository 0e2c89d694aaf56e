import { isJsonMap, type JsonMap } from '../generated_code/model_support';
import {
  ReqAliMobileLogin,
  ReqChangeMobile,
  ReqEmpty,
  ReqFeedbackSubmit,
  ReqMobileCodeLogin,
  ReqSendMobileCode,
  ReqWechatLogin,
  RespCenterInfo,
  RespCommonLogin,
} from '../generated_code/swagger_models';
import type { ModelType } from './chopper';

/** A JSON object had to become a model type that has no registered factory. */
export class JsonFactoryNotFoundException extends Error {
  constructor() {
    super('');
    this.name = 'JsonFactoryNotFoundException';
  }

  override toString(): string {
    return 'JsonFactoryNotFoundException';
  }
}

type Factory = (json: JsonMap) => unknown;

/** Fixed when the program is built: every backend model and the function that reads it. */
const FACTORIES: ReadonlyMap<ModelType<unknown>, Factory> = new Map<ModelType<unknown>, Factory>([
  [ReqAliMobileLogin, ReqAliMobileLogin.fromJson],
  [ReqChangeMobile, ReqChangeMobile.fromJson],
  [ReqEmpty, ReqEmpty.fromJson],
  [ReqFeedbackSubmit, ReqFeedbackSubmit.fromJson],
  [ReqMobileCodeLogin, ReqMobileCodeLogin.fromJson],
  [ReqSendMobileCode, ReqSendMobileCode.fromJson],
  [ReqWechatLogin, ReqWechatLogin.fromJson],
  [RespCenterInfo, RespCenterInfo.fromJson],
  [RespCommonLogin, RespCommonLogin.fromJson],
]);

export const JsonTypeParser = {
  /**
   * Arrays become lists (nulls dropped, order kept, each element decoded the
   * same way); objects go to the target type's factory; anything else is
   * returned as it is.
   */
  decode(value: unknown, type: ModelType<unknown>): unknown {
    if (Array.isArray(value)) {
      return value.filter((e) => e !== null).map((e: unknown) => JsonTypeParser.decode(e, type));
    }
    if (isJsonMap(value)) {
      const f = FACTORIES.get(type);
      if (!f) throw new JsonFactoryNotFoundException();
      return f(value);
    }
    return value;
  },
};
