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
  readonly log: Log;
}

export interface MethodDef {
  /** The contract the method was registered from: its arguments are validated against its schema. */
  readonly contract: MethodContract;
  run(args: unknown): unknown;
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
  run: (args: core.output<M['args']>) => Answer<M>,
): MethodDef {
  return { contract, run: run as (a: unknown) => unknown };
}
