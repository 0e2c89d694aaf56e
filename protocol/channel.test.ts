import { describe, expect, it } from 'vitest';
import { parseHostMessage, type HostMessage } from './channel';

describe('parseHostMessage', () => {
  it.each<[string, string, HostMessage]>([
    ['an answer', '{"id":3,"result":{"port":8080}}', { id: 3, result: { port: 8080 } }],
    ['an answer without a result', '{"id":4}', { id: 4, result: undefined }],
    [
      'an error answer',
      '{"id":5,"error":{"code":"bad_args","message":"port: too big"}}',
      { id: 5, error: { code: 'bad_args', message: 'port: too big' } },
    ],
    [
      'an event',
      '{"channel":"lifecycle","event":"resumed","data":null}',
      { channel: 'lifecycle', event: 'resumed', data: null },
    ],
    // An event is told by its channel and event names, whatever else it carries.
    [
      'an event with an id',
      '{"id":1,"channel":"udp","event":"datagram"}',
      { channel: 'udp', event: 'datagram', data: undefined },
    ],
  ])('reads %s', (_what, text, message) => {
    expect(parseHostMessage(text)).toEqual(message);
  });

  it.each([
    ['text that is not JSON', '{"id":1,'],
    ['a bare value', '42'],
    ['null', 'null'],
    ['an answer without an id', '{"result":1}'],
    ['an id that is not a number', '{"id":"1","result":1}'],
    ['an error without a message', '{"id":1,"error":{"code":"failed"}}'],
    ['an error without a code', '{"id":1,"error":{"message":"x"}}'],
    ['an error that is null', '{"id":1,"error":null}'],
  ])('refuses %s', (_what, text) => {
    expect(parseHostMessage(text)).toBeNull();
  });
});
