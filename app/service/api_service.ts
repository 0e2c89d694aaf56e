import {
  ReqAliMobileLogin,
  ReqEmpty,
  ReqFeedbackSubmit,
  ReqMobileCodeLogin,
  ReqSendMobileCode,
  ReqWechatLogin,
  type RespCenterInfo,
  type RespCommonLogin,
} from '../generated_code/swagger_models';
import { AppChopperClient, requestChopperService } from './app_chopper_client';
import { backendContext, type BackendContext } from './backend_context';
import type { ResponseException } from './response_exception';

interface DeviceValues {
  readonly realChannel: string;
  readonly model: string;
  readonly oaid: string;
}

/**
 * Builds a fresh client and asks the host's device values around it, in the
 * order the host expects them: real channel and model first, the OAID after
 * the client exists. Never cached: each login asks again.
 */
async function loginClient(ctx: BackendContext): Promise<{ client: AppChopperClient; device: DeviceValues }> {
  const realChannel = await ctx.hostText('getRealChannel');
  const model = await ctx.hostText('getModel');
  const client = new AppChopperClient(ctx);
  const oaid = await ctx.hostText('getOAID');
  return { client, device: { realChannel, model, oaid } };
}

/**
 * The backend operations the screens call. Each completes with the result
 * model, or with undefined when the call failed (already logged, and a
 * business failure's message already shown).
 */
export const ApiService = {
  async loginForWeChat(code: string): Promise<RespCommonLogin | undefined> {
    const ctx = backendContext();
    const { client, device } = await loginClient(ctx);
    const body = new ReqWechatLogin({ code, ...device });
    const r = await requestChopperService(() => client.getChopperService().loginWechatLoginPost(body));
    return r?.body;
  },

  async loginForAli(accessToken: string): Promise<RespCommonLogin | undefined> {
    const ctx = backendContext();
    const { client, device } = await loginClient(ctx);
    const body = new ReqAliMobileLogin({ accessToken, ...device });
    const r = await requestChopperService(() => client.getChopperService().loginAliMobileLoginPost(body));
    return r?.body;
  },

  async loginForCode(code: string, mobile: string): Promise<RespCommonLogin | undefined> {
    const ctx = backendContext();
    const { client, device } = await loginClient(ctx);
    const body = new ReqMobileCodeLogin({ code, mobile, ...device });
    const r = await requestChopperService(() => client.getChopperService().loginMobileCodeLoginPost(body));
    return r?.body;
  },

  async sendCode(
    mobile: string,
    onError: (e: ResponseException) => void,
  ): Promise<RespCommonLogin | undefined> {
    const client = new AppChopperClient(backendContext());
    const body = new ReqSendMobileCode({ mobile });
    const r = await requestChopperService(
      () => client.getChopperService().loginSendMobileCodePost(body),
      onError,
    );
    return r?.body;
  },

  async getUserCenter(): Promise<RespCenterInfo | undefined> {
    const client = new AppChopperClient(backendContext());
    const r = await requestChopperService(() =>
      client.getChopperService().userCenterInfoPost(new ReqEmpty()),
    );
    return r?.body;
  },

  async deleteAccount(): Promise<ReqEmpty | undefined> {
    const client = new AppChopperClient(backendContext());
    const r = await requestChopperService(() =>
      client.getChopperService().userUnregisterPost(new ReqEmpty()),
    );
    return r?.body;
  },

  async submitFeedback(contact: string, content: string): Promise<ReqEmpty | undefined> {
    const client = new AppChopperClient(backendContext());
    const body = new ReqFeedbackSubmit({ contact, content });
    const r = await requestChopperService(() => client.getChopperService().feedbackSubmitPost(body));
    return r?.body;
  },
};
