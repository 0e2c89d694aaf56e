import type { ChannelTransport, EventHandler } from '../../app/platform/channel/transport';

/** Passes calls through and keeps "channel.method" of each, in order. */
export class RecordingTransport implements ChannelTransport {
  readonly calls: { name: string; args: unknown }[] = [];

  constructor(private readonly inner: ChannelTransport) {}

  get names(): string[] {
    return this.calls.map((c) => c.name);
  }

  call(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ name: `${channel}.${method}`, args });
    return this.inner.call(channel, method, args);
  }

  on(channel: string, event: string, handler: EventHandler): () => void {
    return this.inner.on(channel, event, handler);
  }

  close(): void {
    this.inner.close();
  }
}
