import type { ChannelTransport } from '../channel/transport';

/** An incoming call from a native host: its method name and argument value. */
export interface IncomingCall {
  readonly method: string;
  readonly arguments: unknown;
}

/**
 * A native host reached with the platform's method-call encoding: a method
 * name and an optional argument value; the answer is one value or an error.
 */
export class MethodChannel {
  constructor(
    private readonly transport: ChannelTransport,
    readonly name: string,
  ) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.transport.call(this.name, method, args ?? null);
  }

  /** Installs the handler of calls that the native side makes into the app. */
  setMethodCallHandler(handler: (call: IncomingCall) => void): () => void {
    return this.transport.on(this.name, 'incoming', (data) => {
      const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
      if (typeof d.method !== 'string') return;
      handler({ method: d.method, arguments: d.arguments ?? null });
    });
  }
}
