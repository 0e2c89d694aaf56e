import type { core, z } from 'zod/mini';
import type { EventContract, HostAnswerOf, MethodContract } from '../../protocol/contract';
import type { Log } from '../../node_common/log';

/** A failure a service reports to the caller as a channel error (never a crash). */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** What a service may use of the host that runs it. */
export interface ServiceContext {
  /** Sends an event of this service's channel to every connected page. */
  emit<E extends EventContract>(event: E, data: z.input<E['data']>): void;
  /** @deprecated an event by its bare name; channels without a contract yet. */
  emit(event: string, data?: unknown): void;
  readonly log: Log;
}

export interface MethodDef<S extends core.$ZodType = core.$ZodType> {
  readonly args: S;
  /** The contract the method was registered from. */
  readonly contract?: MethodContract;
  run(args: core.output<S>): unknown;
}

export interface HostService {
  readonly name: string;
  readonly methods: Readonly<Record<string, MethodDef>>;
  /** Releases sockets, files and timers when the host stops. */
  close?(): Promise<void> | void;
}

type Answer<M extends MethodContract> = HostAnswerOf<M> | Promise<HostAnswerOf<M>>;

/**
 * Declares one method from its contract: the arguments are validated against
 * the contract's schema before `run` sees them, and `run` answers the
 * contract's shape.
 */
export function method<M extends MethodContract>(
  contract: M,
  run: (args: z.output<M['args']>) => Answer<M>,
): MethodDef;
/** @deprecated a bare schema; channels without a contract yet. */
export function method<S extends core.$ZodType>(args: S, run: (args: core.output<S>) => unknown): MethodDef;
export function method(first: MethodContract | core.$ZodType, run: (args: never) => unknown): MethodDef {
  if (isContract(first)) return { args: first.args, contract: first, run: run as (a: unknown) => unknown };
  return { args: first, run: run as (a: unknown) => unknown };
}

function isContract(v: MethodContract | core.$ZodType): v is MethodContract {
  return 'answer' in v && 'channel' in v;
}
