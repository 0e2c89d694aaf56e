import type { ChannelAnswer, ChannelCall, ChannelErrorCode, ChannelEvent } from '../../protocol/channel';
import type { EventContract } from '../../protocol/contract';
import type { Log } from '../../node_common/log';
import { MAX_MESSAGE_DEPTH, nestedDeeperThan } from './nesting_depth';
import { ServiceError, type HostService, type ServiceContext } from './service';

export type ServiceFactory = (ctx: ServiceContext) => HostService;

export function errorAnswer(id: number, code: ChannelErrorCode, message: string): ChannelAnswer {
  return { id, error: { code, message } };
}

/**
 * Routes calls to the services by channel and method, validating arguments
 * first. Whatever a service or a schema throws becomes an error answer: a bad
 * call never takes the host down.
 */
export class Dispatcher {
  private readonly services = new Map<string, HostService>();
  private readonly listeners = new Set<(e: ChannelEvent) => void>();

  constructor(readonly log: Log) {}

  add(name: string, factory: ServiceFactory): HostService {
    const ctx: ServiceContext = {
      emit: (event: EventContract, data: unknown) =>
        this.publish({ channel: name, event: event.event, data }),
      log: this.log,
    };
    const service = factory(ctx);
    this.services.set(name, service);
    return service;
  }

  get(name: string): HostService | undefined {
    return this.services.get(name);
  }

  /** The channels registered, by name. */
  names(): string[] {
    return [...this.services.keys()];
  }

  publish(e: ChannelEvent): void {
    for (const l of [...this.listeners]) l(e);
  }

  subscribe(listener: (e: ChannelEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Never rejects: a call that fails in any way, validation included, is answered with an error. */
  async dispatch(call: ChannelCall): Promise<ChannelAnswer> {
    try {
      return await this.answer(call);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (!(e instanceof ServiceError)) {
        this.log.warn(`${call.channel}.${call.method} failed: ${message}`);
      }
      return errorAnswer(call.id, 'failed', message);
    }
  }

  private async answer(call: ChannelCall): Promise<ChannelAnswer> {
    const service = this.services.get(call.channel);
    if (!service) return errorAnswer(call.id, 'unknown_channel', `unknown channel "${call.channel}"`);
    const def = Object.hasOwn(service.methods, call.method) ? service.methods[call.method] : undefined;
    if (!def)
      return errorAnswer(call.id, 'unknown_method', `unknown method "${call.channel}.${call.method}"`);
    const args = call.args === undefined ? null : call.args;
    // Calls that did not come through the socket's parser (the in-process binding) are bounded here.
    if (nestedDeeperThan(args, MAX_MESSAGE_DEPTH))
      return errorAnswer(
        call.id,
        'bad_args',
        `bad arguments for ${call.channel}.${call.method}: nested more than ${MAX_MESSAGE_DEPTH} levels deep`,
      );
    const parsed = def.contract.args.safeParse(args);
    if (!parsed.success) {
      const detail = parsed.error.issues
        .map((i) => `${i.path.length ? i.path.join('.') : 'args'}: ${i.message}`)
        .join('; ');
      return errorAnswer(call.id, 'bad_args', `bad arguments for ${call.channel}.${call.method}: ${detail}`);
    }
    const result = await def.run(parsed.data);
    return { id: call.id, result: result === undefined ? null : result };
  }

  async closeAll(): Promise<void> {
    for (const s of [...this.services.values()].reverse()) {
      try {
        await s.close?.();
      } catch (e) {
        this.log.warn(`closing ${s.name}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    this.services.clear();
  }
}
