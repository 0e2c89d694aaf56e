// The backend's endpoints: every one a POST with a JSON body under the
// service base address.

import type { ChopperClient, ChopperService, Response } from '../service/chopper';
import {
  ReqAliMobileLogin,
  ReqEmpty,
  ReqFeedbackSubmit,
  ReqMobileCodeLogin,
  ReqSendMobileCode,
  ReqWechatLogin,
  RespCenterInfo,
  RespCommonLogin,
} from './swagger_models';

export class Swagger implements ChopperService {
  private client: ChopperClient | null = null;

  static create(): Swagger {
    return new Swagger();
  }

  bindClient(client: ChopperClient): void {
    this.client = client;
  }

  private bound(): ChopperClient {
    if (!this.client) throw new Error('Swagger is not bound to a client');
    return this.client;
  }

  loginWechatLoginPost(body: ReqWechatLogin): Promise<Response<RespCommonLogin>> {
    return this.bound().post('/login/wechatLogin', body, RespCommonLogin);
  }

  loginAliMobileLoginPost(body: ReqAliMobileLogin): Promise<Response<RespCommonLogin>> {
    return this.bound().post('/login/aliMobileLogin', body, RespCommonLogin);
  }

  loginMobileCodeLoginPost(body: ReqMobileCodeLogin): Promise<Response<RespCommonLogin>> {
    return this.bound().post('/login/mobileCodeLogin', body, RespCommonLogin);
  }

  loginSendMobileCodePost(body: ReqSendMobileCode): Promise<Response<RespCommonLogin>> {
    return this.bound().post('/login/sendMobileCode', body, RespCommonLogin);
  }

  userCenterInfoPost(body: ReqEmpty): Promise<Response<RespCenterInfo>> {
    return this.bound().post('/user/centerInfo', body, RespCenterInfo);
  }

  userUnregisterPost(body: ReqEmpty): Promise<Response<ReqEmpty>> {
    return this.bound().post('/user/unregister', body, ReqEmpty);
  }

  feedbackSubmitPost(body: ReqFeedbackSubmit): Promise<Response<ReqEmpty>> {
    return this.bound().post('/feedback/submit', body, ReqEmpty);
  }
}
