import { z } from 'zod';
import {
  method,
  ServiceError,
  type HostService,
  type MethodDef,
  type ServiceContext,
} from '../channel/service';
import { configuredFailure } from '../sim_config';

export interface RecordedCall {
  readonly method: string;
  readonly args: unknown;
  readonly at: number;
}

/**
 * A stand-in for a native host: each method answers from configuration, then
 * from its default. Calls are recorded so that tests can see what was sent.
 */
export function simulatedHost(
  name: string,
  defaults: Readonly<Record<string, unknown>>,
  configured: Readonly<Record<string, unknown>> | undefined,
  argSchemas: Readonly<Record<string, z.ZodType>>,
  extra: Readonly<Record<string, MethodDef>> = {},
): HostService & { readonly calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const methods: Record<string, MethodDef> = {};
  for (const m of Object.keys(defaults)) {
    const schema = argSchemas[m] ?? z.null();
    methods[m] = method(schema, (args) => {
      calls.push({ method: m, args, at: Date.now() });
      const v = configured && Object.hasOwn(configured, m) ? configured[m] : defaults[m];
      const failure = configuredFailure(v);
      if (failure !== null) throw new ServiceError(failure);
      return v ?? null;
    });
  }
  methods.recordedCalls = method(z.null(), () => calls);
  Object.assign(methods, extra);
  return { name, methods, calls };
}

export type SimulatedHostFactory = (ctx: ServiceContext) => ReturnType<typeof simulatedHost>;
