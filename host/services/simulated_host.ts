import type { ChannelContract, MethodContract } from '../../protocol/contract';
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
 * A stand-in for a native host: each method of `defaults` answers from
 * configuration, then from its default; `recordedCalls` answers the calls,
 * so that tests can see what was sent. The methods are the contract's;
 * those it answers itself are in `extra`.
 */
export function simulatedHost(
  contract: ChannelContract,
  defaults: Readonly<Record<string, unknown>>,
  configured: Readonly<Record<string, unknown>> | undefined,
  extra: Readonly<Record<string, MethodDef>> = {},
): HostService & { readonly calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const methods: Record<string, MethodDef> = {};
  const contractOf = (m: string): MethodContract => {
    const c = contract.methods[m];
    if (!c) throw new Error(`${contract.name} has no method ${m} in its contract`);
    return c;
  };
  for (const m of Object.keys(defaults)) {
    // A configured answer is the configuration's: its shape is checked where the app reads it.
    methods[m] = method(contractOf(m), (args) => {
      calls.push({ method: m, args, at: Date.now() });
      const v = configured && Object.hasOwn(configured, m) ? configured[m] : defaults[m];
      const failure = configuredFailure(v);
      if (failure !== null) throw new ServiceError(failure);
      return (v ?? null) as never;
    });
  }
  methods.recordedCalls = method(contractOf('recordedCalls'), () => calls);
  Object.assign(methods, extra);
  return { name: contract.name, methods, calls };
}

export type SimulatedHostFactory = (ctx: ServiceContext) => ReturnType<typeof simulatedHost>;
