// The request and response models of the backend endpoints.

import { ApiModel, readInt, readString, type JsonMap } from './model_support';

/** WeChat login: the authorisation code and the device values. */
export class ReqWechatLogin extends ApiModel {
  readonly modelType = 'ReqWechatLogin';
  readonly code: string;
  readonly model: string | null;
  readonly oaid: string | null;
  readonly realChannel: string;

  constructor(v: { code: string; model?: string | null; oaid?: string | null; realChannel: string }) {
    super();
    this.code = v.code;
    this.model = v.model ?? null;
    this.oaid = v.oaid ?? null;
    this.realChannel = v.realChannel;
  }

  static fromJson(json: JsonMap): ReqWechatLogin {
    return new ReqWechatLogin({
      code: readString(json, 'ReqWechatLogin', 'code', true),
      model: readString(json, 'ReqWechatLogin', 'model', false),
      oaid: readString(json, 'ReqWechatLogin', 'oaid', false),
      realChannel: readString(json, 'ReqWechatLogin', 'realChannel', true),
    });
  }

  toJson(): { code: string; model: string | null; oaid: string | null; realChannel: string } {
    return { code: this.code, model: this.model, oaid: this.oaid, realChannel: this.realChannel };
  }
}

/** One-tap login: the carrier's access token and the device values. */
export class ReqAliMobileLogin extends ApiModel {
  readonly modelType = 'ReqAliMobileLogin';
  readonly accessToken: string;
  readonly model: string | null;
  readonly oaid: string | null;
  readonly realChannel: string;

  constructor(v: { accessToken: string; model?: string | null; oaid?: string | null; realChannel: string }) {
    super();
    this.accessToken = v.accessToken;
    this.model = v.model ?? null;
    this.oaid = v.oaid ?? null;
    this.realChannel = v.realChannel;
  }

  static fromJson(json: JsonMap): ReqAliMobileLogin {
    return new ReqAliMobileLogin({
      accessToken: readString(json, 'ReqAliMobileLogin', 'accessToken', true),
      model: readString(json, 'ReqAliMobileLogin', 'model', false),
      oaid: readString(json, 'ReqAliMobileLogin', 'oaid', false),
      realChannel: readString(json, 'ReqAliMobileLogin', 'realChannel', true),
    });
  }

  toJson(): { accessToken: string; model: string | null; oaid: string | null; realChannel: string } {
    return {
      accessToken: this.accessToken,
      model: this.model,
      oaid: this.oaid,
      realChannel: this.realChannel,
    };
  }
}

/** SMS-code login: the 4-digit code, the 11-digit number and the device values. */
export class ReqMobileCodeLogin extends ApiModel {
  readonly modelType = 'ReqMobileCodeLogin';
  readonly code: string;
  readonly mobile: string;
  readonly model: string | null;
  readonly oaid: string | null;
  readonly realChannel: string;

  constructor(v: {
    code: string;
    mobile: string;
    model?: string | null;
    oaid?: string | null;
    realChannel: string;
  }) {
    super();
    this.code = v.code;
    this.mobile = v.mobile;
    this.model = v.model ?? null;
    this.oaid = v.oaid ?? null;
    this.realChannel = v.realChannel;
  }

  static fromJson(json: JsonMap): ReqMobileCodeLogin {
    return new ReqMobileCodeLogin({
      code: readString(json, 'ReqMobileCodeLogin', 'code', true),
      mobile: readString(json, 'ReqMobileCodeLogin', 'mobile', true),
      model: readString(json, 'ReqMobileCodeLogin', 'model', false),
      oaid: readString(json, 'ReqMobileCodeLogin', 'oaid', false),
      realChannel: readString(json, 'ReqMobileCodeLogin', 'realChannel', true),
    });
  }

  toJson(): { code: string; mobile: string; model: string | null; oaid: string | null; realChannel: string } {
    return {
      code: this.code,
      mobile: this.mobile,
      model: this.model,
      oaid: this.oaid,
      realChannel: this.realChannel,
    };
  }
}

/** Asks for an SMS code to the number. */
export class ReqSendMobileCode extends ApiModel {
  readonly modelType = 'ReqSendMobileCode';
  readonly mobile: string;

  constructor(v: { mobile: string }) {
    super();
    this.mobile = v.mobile;
  }

  static fromJson(json: JsonMap): ReqSendMobileCode {
    return new ReqSendMobileCode({
      mobile: readString(json, 'ReqSendMobileCode', 'mobile', true),
    });
  }

  toJson(): { mobile: string } {
    return { mobile: this.mobile };
  }
}

/** A feedback: contact details and text. */
export class ReqFeedbackSubmit extends ApiModel {
  readonly modelType = 'ReqFeedbackSubmit';
  readonly contact: string;
  readonly content: string;

  constructor(v: { contact: string; content: string }) {
    super();
    this.contact = v.contact;
    this.content = v.content;
  }

  static fromJson(json: JsonMap): ReqFeedbackSubmit {
    return new ReqFeedbackSubmit({
      contact: readString(json, 'ReqFeedbackSubmit', 'contact', true),
      content: readString(json, 'ReqFeedbackSubmit', 'content', true),
    });
  }

  toJson(): { contact: string; content: string } {
    return { contact: this.contact, content: this.content };
  }
}

/** Binds another number (no endpoint sends it). */
export class ReqChangeMobile extends ApiModel {
  readonly modelType = 'ReqChangeMobile';
  readonly code: string;
  readonly mobile: string;

  constructor(v: { code: string; mobile: string }) {
    super();
    this.code = v.code;
    this.mobile = v.mobile;
  }

  static fromJson(json: JsonMap): ReqChangeMobile {
    return new ReqChangeMobile({
      code: readString(json, 'ReqChangeMobile', 'code', true),
      mobile: readString(json, 'ReqChangeMobile', 'mobile', true),
    });
  }

  toJson(): { code: string; mobile: string } {
    return { code: this.code, mobile: this.mobile };
  }
}

/** The body of calls that send nothing, and the result of calls that return nothing of interest. */
export class ReqEmpty extends ApiModel {
  readonly modelType = 'ReqEmpty';

  static fromJson(json: JsonMap): ReqEmpty {
    void json;
    return new ReqEmpty();
  }

  toJson(): Record<string, never> {
    return {};
  }
}

/** Result of every login call; the app uses only "token". */
export class RespCommonLogin extends ApiModel {
  readonly modelType = 'RespCommonLogin';
  readonly mobile: string | null;
  readonly nickname: string | null;
  readonly token: string | null;
  readonly userId: number | null;

  constructor(v: {
    mobile?: string | null;
    nickname?: string | null;
    token?: string | null;
    userId?: number | null;
  }) {
    super();
    this.mobile = v.mobile ?? null;
    this.nickname = v.nickname ?? null;
    this.token = v.token ?? null;
    this.userId = v.userId ?? null;
  }

  static fromJson(json: JsonMap): RespCommonLogin {
    return new RespCommonLogin({
      mobile: readString(json, 'RespCommonLogin', 'mobile', false),
      nickname: readString(json, 'RespCommonLogin', 'nickname', false),
      token: readString(json, 'RespCommonLogin', 'token', false),
      userId: readInt(json, 'RespCommonLogin', 'userId', false),
    });
  }

  toJson(): { mobile: string | null; nickname: string | null; token: string | null; userId: number | null } {
    return { mobile: this.mobile, nickname: this.nickname, token: this.token, userId: this.userId };
  }
}

/** The signed-in user's profile; also the form it is cached in. */
export class RespCenterInfo extends ApiModel {
  readonly modelType = 'RespCenterInfo';
  readonly headImgUrl: string | null;
  readonly mobile: string | null;
  readonly nickname: string | null;
  readonly userId: number | null;

  constructor(v: {
    headImgUrl?: string | null;
    mobile?: string | null;
    nickname?: string | null;
    userId?: number | null;
  }) {
    super();
    this.headImgUrl = v.headImgUrl ?? null;
    this.mobile = v.mobile ?? null;
    this.nickname = v.nickname ?? null;
    this.userId = v.userId ?? null;
  }

  static fromJson(json: JsonMap): RespCenterInfo {
    return new RespCenterInfo({
      headImgUrl: readString(json, 'RespCenterInfo', 'headImgUrl', false),
      mobile: readString(json, 'RespCenterInfo', 'mobile', false),
      nickname: readString(json, 'RespCenterInfo', 'nickname', false),
      userId: readInt(json, 'RespCenterInfo', 'userId', false),
    });
  }

  toJson(): {
    headImgUrl: string | null;
    mobile: string | null;
    nickname: string | null;
    userId: number | null;
  } {
    return { headImgUrl: this.headImgUrl, mobile: this.mobile, nickname: this.nickname, userId: this.userId };
  }
}
