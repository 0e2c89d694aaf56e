import * as z from 'zod/mini';
import { faultWords } from './fault_words';

// A channel's contract: its name, and for each method the schema of the
// arguments the host accepts and of the answer the page accepts, and for each
// event the schema of its data. The host registers its methods from it and
// the page's ports call and listen with it, so a name or a shape is written
// once for both sides. The schemas are zod's small build, which is what the
// page carries.

// Faults are told in words in the page too (zod's small build has no texts of
// its own). Where the host has loaded zod's full build, its English texts stay.
if (!z.config().localeError) z.config({ localeError: faultWords });

export type Schema = z.ZodMiniType;

export interface MethodContract<A extends Schema = Schema, R extends Schema = Schema> {
  readonly channel: string;
  readonly method: string;
  readonly args: A;
  readonly answer: R;
}

export interface EventContract<D extends Schema = Schema> {
  readonly channel: string;
  readonly event: string;
  readonly data: D;
}

export interface MethodShape {
  readonly args: Schema;
  readonly answer: Schema;
}

export interface ChannelContract<
  M extends Record<string, MethodShape> = Record<string, MethodShape>,
  E extends Record<string, Schema> = Record<string, Schema>,
> {
  readonly name: string;
  readonly methods: { readonly [K in keyof M & string]: MethodContract<M[K]['args'], M[K]['answer']> };
  readonly events: { readonly [K in keyof E & string]: EventContract<E[K]> };
}

/** What a method's caller passes (before the host's schema applies its defaults and refinements). */
export type ArgsOf<M extends MethodContract> = z.input<M['args']>;
/** What the page holds once it has parsed the host's answer. */
export type AnswerOf<M extends MethodContract> = z.output<M['answer']>;
/** What the host's handler returns, checked against the answer's schema when it is typed. */
export type HostAnswerOf<M extends MethodContract> = z.input<M['answer']>;
export type DataOf<E extends EventContract> = z.output<E['data']>;

/** Declares one channel; method and event names are the keys of the two records. */
export function channel<
  M extends Record<string, MethodShape>,
  E extends Record<string, Schema> = Record<never, Schema>,
>(name: string, methods: M, events: E = {} as E): ChannelContract<M, E> {
  const ms: Record<string, MethodContract> = {};
  for (const [method, shape] of Object.entries(methods))
    ms[method] = { channel: name, method, args: shape.args, answer: shape.answer };
  const es: Record<string, EventContract> = {};
  for (const [event, data] of Object.entries(events)) es[event] = { channel: name, event, data };
  return { name, methods: ms, events: es } as unknown as ChannelContract<M, E>;
}
