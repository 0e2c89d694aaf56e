import type { ChannelTransport, EventHandler } from '../../app/platform/channel/transport';

/**
 * Passes calls through and keeps "channel.method" of each, in order, and how many are not answered
 * yet: a test on fake timers moves the clock on once the real I/O they started has come back.
 */
export class RecordingTransport implements ChannelTransport {
  readonly calls: { name: string; args: unknown }[] = [];
  private pending = 0;

  constructor(private readonly inner: ChannelTransport) {}

  get names(): string[] {
    return this.calls.map((c) => c.name);
  }

  /** Every call passed through has been answered. */
  get idle(): boolean {
    return this.pending === 0;
  }

  call(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ name: `${channel}.${method}`, args });
    this.pending++;
    return this.inner.call(channel, method, args).finally(() => this.pending--);
  }

  on(channel: string, event: string, handler: EventHandler): () => void {
    return this.inner.on(channel, event, handler);
  }

  close(): void {
    this.inner.close();
  }
}
