import { describe, expect, it } from 'vitest';
import { signOf, signString as backendSignString } from '../../backend/signature';
import { ApiModel, type JsonMap } from '../generated_code/model_support';
import { ReqEmpty, ReqMobileCodeLogin } from '../generated_code/swagger_models';
import { BasePostHeaderInterceptor, signString, type HeaderEnv } from './base_post_header_interceptor';
import { Request } from './chopper';
import { CommonConverter } from './common_converter';

const SECRET = 'abcdef123456';
const SALT = 'Kv#s4lt!';

function env(over: Partial<HeaderEnv> = {}): HeaderEnv {
  return {
    signingSecret: SECRET,
    projectId: () => '7',
    appClient: () => 'android',
    channel: () => 'huawei',
    appVersion: async () => '1.2.3',
    userToken: () => 'tok-123',
    ...over,
  };
}

/** A body with arbitrary fields, for the cases no endpoint model has. */
class Body extends ApiModel {
  readonly modelType = 'Body';
  constructor(private readonly fields: { [k: string]: string | number | null }) {
    super();
  }
  override toJson() {
    return this.fields;
  }
}

function converted(body: ApiModel): Request {
  return new CommonConverter({ fieldSalt: SALT, showError: () => {} }).convertRequest(
    new Request('POST', 'http://127.0.0.1/api/x', [], body),
  );
}

describe('request signature', () => {
  it.each([
    ['ReqEmpty', '{}', 'secret=abcdef123456', 'd789361a4c8eb462e7a0abd0fffdd61a'],
    [
      'null fields are not signed',
      '{"a":null,"b":"x"}',
      'b=x&secret=abcdef123456',
      'b625a8d644fba99a00adbee7c66c9537',
    ],
    [
      'nested object and array are not signed',
      '{"list":[1,2],"obj":{"k":1},"n":5}',
      'n=5&secret=abcdef123456',
      '0cff0d8b97a572257d44b032d2324f2b',
    ],
    [
      'upper-case Zeta before lower-case alpha',
      '{"alpha":"1","Zeta":"2"}',
      'Zeta=2&alpha=1&secret=abcdef123456',
      '1b0653b75c788033b6c001d6ee94314a',
    ],
    [
      'a field named sign is not signed',
      '{"sign":"zzz","a":"1"}',
      'a=1&secret=abcdef123456',
      '9644f0eba5ef09ffe7c6756f3b60eff2',
    ],
    [
      'mobile-code login with a null model',
      JSON.stringify(
        new ReqMobileCodeLogin({
          code: '1234',
          mobile: '13800138000',
          model: null,
          oaid: '',
          realChannel: 'dev',
        }),
      ),
      'code=1234&mobile=13800138000&oaid=&realChannel=dev&secret=abcdef123456',
      'ce953390e558b2b00d8d19698d2cedca',
    ],
    [
      'booleans and integers as text',
      '{"neg":-3,"flag":true,"n":12}',
      'flag=true&n=12&neg=-3&secret=abcdef123456',
      '4239df0cd6e04dd3947a9c001d749816',
    ],
    [
      'values are neither escaped nor URL-encoded',
      '{"content":"a&b=c 你好"}',
      'content=a&b=c 你好&secret=abcdef123456',
      '0c9fde33d459072b2b5f0fa3196013de',
    ],
  ])('%s', (_name, bodyText, expectedString, digest) => {
    const body = JSON.parse(bodyText) as JsonMap;
    expect(signString(body, SECRET)).toBe(expectedString);
    expect(new BasePostHeaderInterceptor(env()).calcSign(body)).toBe(digest);
    // The development backend checks with its own implementation: both must agree.
    expect(backendSignString(body, SECRET)).toBe(expectedString);
    expect(signOf(body, SECRET)).toBe(digest);
  });

  it('stamps the headers in order, signed over the final body, replacing earlier values', async () => {
    const r0 = converted(new ReqEmpty()).withHeader('SIGN', 'stale').withHeader('channel', 'old');
    const r = await new BasePostHeaderInterceptor(env()).onRequest(r0);
    expect(r.body).toBe('{}');
    expect(r.headers).toEqual([
      ['content-type', 'application/json'],
      ['projectId', '7'],
      ['appClient', 'android'],
      ['channel', 'huawei'],
      ['version', '1.2.3'],
      ['Authorization', 'tok-123'],
      ['sign', 'd789361a4c8eb462e7a0abd0fffdd61a'],
    ]);
  });

  it('sends Authorization with an empty value when nobody is signed in, and reads token and channel per request', async () => {
    let token = '';
    let channel = '';
    const i = new BasePostHeaderInterceptor(env({ userToken: () => token, channel: () => channel }));
    const first = await i.onRequest(converted(new ReqEmpty()));
    expect(first.header('Authorization')).toBe('');
    expect(first.header('channel')).toBe('');
    token = 'new-token';
    channel = 'xiaomi';
    const second = await i.onRequest(converted(new ReqEmpty()));
    expect(second.header('Authorization')).toBe('new-token');
    expect(second.header('channel')).toBe('xiaomi');
  });
});

describe('request body', () => {
  it('writes every field in order, nulls included', () => {
    const r = converted(new ReqMobileCodeLogin({ code: '1234', mobile: '13800138000', realChannel: 'dev' }));
    expect(r.body).toBe(
      '{"code":"1234","mobile":"13800138000","model":null,"oaid":null,"realChannel":"dev"}',
    );
  });

  it('replaces password-like fields by the salted digest and keeps the field order', () => {
    const r = converted(new Body({ name: 'x', pwd: 'abc', new_pwd2: 'abc', other: null }));
    // MD5 of "abc" followed by the salt "Kv#s4lt!".
    const d = 'c418dc87a71500619768129f8855c666';
    expect(r.body).toBe(`{"name":"x","pwd":"${d}","new_pwd2":"${d}","other":null}`);
  });
});
