import { adHostChannel } from '../../../protocol/ad_host';
import type { AnswerOf, ArgsOf, ChannelContract, MethodContract } from '../../../protocol/contract';
import { hostPluginChannel } from '../../../protocol/host_plugin';
import { onEvent, parseAnswer, type CallArgs } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';

/** An incoming call from a native host: its method name and argument value. */
export interface IncomingCall {
  readonly method: string;
  readonly arguments: unknown;
}

type MethodsOf<C extends ChannelContract> = C['methods'];

/**
 * A native host reached with the platform's method-call encoding: a method
 * name and an argument value (null when there is none); the answer is one
 * value, of the method's shape, or an error.
 */
export class MethodChannel<C extends ChannelContract> {
  constructor(
    private readonly transport: ChannelTransport,
    readonly contract: C,
  ) {}

  get name(): string {
    return this.contract.name;
  }

  async invokeMethod<K extends keyof MethodsOf<C> & string>(
    method: K,
    ...args: CallArgs<MethodsOf<C>[K]>
  ): Promise<AnswerOf<MethodsOf<C>[K]>> {
    const m = this.contract.methods[method] as MethodContract;
    return parseAnswer(m, await this.transport.call(this.name, method, args[0] ?? null)) as AnswerOf<
      MethodsOf<C>[K]
    >;
  }
}

/** The advertising SDK's native side. */
export type AdHostPort = MethodChannel<typeof adHostChannel>;

export type InitAdArgs = ArgsOf<typeof adHostChannel.methods.initAd>;

export function adHostPort(t: ChannelTransport): AdHostPort {
  return new MethodChannel(t, adHostChannel);
}

/** The application's own native bridge, which also calls into the app. */
export class HostPluginPort extends MethodChannel<typeof hostPluginChannel> {
  constructor(private readonly t: ChannelTransport) {
    super(t, hostPluginChannel);
  }

  /** Installs the handler of calls that the native side makes into the app. */
  setMethodCallHandler(handler: (call: IncomingCall) => void): () => void {
    return onEvent(this.t, hostPluginChannel.events.incoming, (d) =>
      handler({ method: d.method, arguments: d.arguments ?? null }),
    );
  }
}
