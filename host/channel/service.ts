import type { z } from 'zod';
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
  /** Sends an event on this service's channel to every connected page. */
  emit(event: string, data?: unknown): void;
  readonly log: Log;
}

export interface MethodDef<S extends z.ZodType = z.ZodType> {
  readonly args: S;
  run(args: z.infer<S>): unknown;
}

export interface HostService {
  readonly name: string;
  readonly methods: Readonly<Record<string, MethodDef>>;
  /** Releases sockets, files and timers when the host stops. */
  close?(): Promise<void> | void;
}

/** Declares one method with the schema its arguments are validated against. */
export function method<S extends z.ZodType>(args: S, run: (args: z.infer<S>) => unknown): MethodDef {
  return { args, run: run as (a: unknown) => unknown };
}
