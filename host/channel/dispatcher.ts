import type { ChannelAnswer, ChannelCall, ChannelErrorCode, ChannelEvent } from '../../protocol/channel';
import type { Log } from '../../node_common/log';
import { ServiceError, type HostService, type ServiceContext } from './service';

export type ServiceFactory = (ctx: ServiceContext) => HostService;

function errorAnswer(id: number, code: ChannelErrorCode, message: string): ChannelAnswer {
  return { id, error: { code, message } };
}

/**
 * Routes calls to the services by channel and method, validating arguments
 * first. Whatever a service throws becomes an error answer: a bad call never
 * takes the host down.
 */
export class Dispatcher {
  private readonly services = new Map<string, HostService>();
  private readonly listeners = new Set<(e: ChannelEvent) => void>();

  constructor(readonly log: Log) {}

  add(name: string, factory: ServiceFactory): HostService {
    const ctx: ServiceContext = {
      emit: (event, data) => this.publish({ channel: name, event, data }),
      log: this.log,
    };
    const service = factory(ctx);
    this.services.set(name, service);
    return service;
  }

  get(name: string): HostService | undefined {
    return this.services.get(name);
  }

  publish(e: ChannelEvent): void {
    for (const l of [...this.listeners]) l(e);
  }

  subscribe(listener: (e: ChannelEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispatch(call: ChannelCall): Promise<ChannelAnswer> {
    const service = this.services.get(call.channel);
    if (!service) return errorAnswer(call.id, 'unknown_channel', `unknown channel "${call.channel}"`);
    const def = Object.hasOwn(service.methods, call.method) ? service.methods[call.method] : undefined;
    if (!def)
      return errorAnswer(call.id, 'unknown_method', `unknown method "${call.channel}.${call.method}"`);
    const parsed = def.args.safeParse(call.args === undefined ? null : call.args);
    if (!parsed.success) {
      const detail = parsed.error.issues
        .map((i) => `${i.path.length ? i.path.join('.') : 'args'}: ${i.message}`)
        .join('; ');
      return errorAnswer(call.id, 'bad_args', `bad arguments for ${call.channel}.${call.method}: ${detail}`);
    }
    try {
      const result = await def.run(parsed.data);
      return { id: call.id, result: result === undefined ? null : result };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (!(e instanceof ServiceError)) {
        this.log.warn(`${call.channel}.${call.method} failed: ${message}`);
      }
      return errorAnswer(call.id, 'failed', message);
    }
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
