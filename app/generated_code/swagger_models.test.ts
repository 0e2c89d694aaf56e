import { describe, expect, it } from 'vitest';
import { JsonFactoryNotFoundException, JsonTypeParser } from '../service/json_type_parser';
import { ApiModel, ModelDecodeError } from './model_support';
import {
  ReqChangeMobile,
  ReqEmpty,
  ReqMobileCodeLogin,
  ReqSendMobileCode,
  RespCenterInfo,
  RespCommonLogin,
} from './swagger_models';

describe('backend models', () => {
  it('reads a numeric field as an integer, dropping the fraction', () => {
    expect(RespCenterInfo.fromJson({ userId: 17.9 }).userId).toBe(17);
    expect(RespCommonLogin.fromJson({ userId: -2.5 }).userId).toBe(-2);
  });

  it('drops fields it does not know, so the cached form holds only its own', () => {
    const m = RespCenterInfo.fromJson({ nickname: '小明', vip: true, level: 3, userId: 5 });
    expect(JSON.stringify(m)).toBe('{"headImgUrl":null,"mobile":null,"nickname":"小明","userId":5}');
  });

  it.each([
    ['a missing required field', () => ReqSendMobileCode.fromJson({})],
    ['a required field that is null', () => ReqChangeMobile.fromJson({ code: '1', mobile: null })],
    ['a string field of another type', () => RespCenterInfo.fromJson({ nickname: 12 })],
    ['a numeric field that is text', () => RespCenterInfo.fromJson({ userId: '17' })],
    ['a required field of a login body', () => ReqMobileCodeLogin.fromJson({ code: '1', mobile: '2' })],
  ])('refuses %s', (_n, read) => {
    expect(read).toThrow(ModelDecodeError);
  });

  it('writes every field in declaration order with nulls, and reads its own JSON back equal', () => {
    const m = new ReqMobileCodeLogin({ code: '1234', mobile: '13800138000', oaid: '', realChannel: 'dev' });
    expect(m.toString()).toBe(
      '{"code":"1234","mobile":"13800138000","model":null,"oaid":"","realChannel":"dev"}',
    );
    expect(ReqMobileCodeLogin.fromJson(JSON.parse(m.toString())).equals(m)).toBe(true);
    expect(new ReqEmpty().toString()).toBe('{}');
  });

  it('has value equality and equal hashes for equal values', () => {
    const a = new ReqSendMobileCode({ mobile: '13800138000' });
    const b = new ReqSendMobileCode({ mobile: '13800138000' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const c = new ReqSendMobileCode({ mobile: '13800138001' });
    expect(a.equals(c)).toBe(false);
    expect(a.hashCode).not.toBe(c.hashCode);
  });

  it('tells apart models of different types with the same field values', () => {
    const login = new RespCommonLogin({});
    const info = new RespCenterInfo({});
    expect(login.equals(info)).toBe(false);
    expect(login.hashCode).not.toBe(info.hashCode);
    expect(new ReqEmpty().equals(new ReqEmpty())).toBe(true);
  });
});

describe('JsonTypeParser', () => {
  it('turns an array into a list of models, dropping nulls and keeping the order', () => {
    const list = JsonTypeParser.decode(
      [{ userId: 1 }, null, { userId: 2 }],
      RespCenterInfo,
    ) as RespCenterInfo[];
    expect(list.map((m) => m.userId)).toEqual([1, 2]);
    expect(list.every((m) => m instanceof RespCenterInfo)).toBe(true);
  });

  it.each([['text'], [3], [true], [null]])('returns %j unchanged', (v) => {
    expect(JsonTypeParser.decode(v, RespCenterInfo)).toBe(v);
  });

  it('refuses an object for a type without a factory', () => {
    class Unregistered extends ApiModel {
      readonly modelType = 'Unregistered';
      toJson() {
        return {};
      }
    }
    expect(() => JsonTypeParser.decode({}, Unregistered)).toThrow(JsonFactoryNotFoundException);
  });
});
