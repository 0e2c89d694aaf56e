import type { core } from 'zod/mini';
import type { AnswerOf, ArgsOf, DataOf, EventContract, MethodContract } from '../../../protocol/contract';
import { LogUtil } from '../log_util';
import { ChannelAnswerError } from './channel_error';
import type { ChannelTransport } from './transport';

/** A method without arguments is called without any (nothing is sent for them). */
export type CallArgs<M extends MethodContract> =
  null extends ArgsOf<M> ? [args?: ArgsOf<M>] : [args: ArgsOf<M>];

function faults(e: core.$ZodError): string {
  return e.issues.map((i) => `${i.path.length ? i.path.join('.') : 'answer'}: ${i.message}`).join('; ');
}

/** The host's answer, as its contract shapes it; a ChannelAnswerError when it is not of that shape. */
export function parseAnswer<M extends MethodContract>(m: M, value: unknown): AnswerOf<M> {
  const r = m.answer.safeParse(value);
  if (!r.success) throw new ChannelAnswerError(m.channel, m.method, faults(r.error));
  return r.data as AnswerOf<M>;
}

/** Calls one method of a channel and parses its answer. */
export async function callMethod<M extends MethodContract>(
  t: ChannelTransport,
  m: M,
  ...args: CallArgs<M>
): Promise<AnswerOf<M>> {
  return parseAnswer(m, await t.call(m.channel, m.method, args[0]));
}

/**
 * Listens to one event of a channel. Data not of the event's shape never
 * reaches the handler (an event has no caller to fail); the debug log names it.
 */
export function onEvent<E extends EventContract>(
  t: ChannelTransport,
  e: E,
  handler: (data: DataOf<E>) => void,
): () => void {
  return t.on(e.channel, e.event, (data) => {
    const r = e.data.safeParse(data);
    if (r.success) handler(r.data as DataOf<E>);
    else LogUtil.d(`${e.channel} event ${e.event} dropped: not of its shape (${faults(r.error)})`);
  });
}
