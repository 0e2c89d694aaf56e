import type { ChannelAnswer, ChannelCall, ChannelEvent } from '../../../protocol/channel';
import { ChannelCallError } from './channel_error';
import { EventRouter, type ChannelTransport, type EventHandler } from './transport';

/** The host side as seen by an in-process binding (the host's dispatcher satisfies it). */
export interface InProcessHost {
  dispatch(call: ChannelCall): Promise<ChannelAnswer>;
  subscribe(listener: (e: ChannelEvent) => void): () => void;
}

/**
 * Binds ports to host services in the same process, for Node tests and the
 * terminal cast command. Every message goes through a JSON round trip so that
 * what works here also works over the WebSocket.
 */
export class InProcessTransport implements ChannelTransport {
  private nextId = 1;
  private readonly events = new EventRouter();
  private readonly unsubscribe: () => void;

  constructor(private readonly host: InProcessHost) {
    this.unsubscribe = host.subscribe((e) =>
      this.events.deliver(JSON.parse(JSON.stringify(e)) as ChannelEvent),
    );
  }

  async call(channel: string, method: string, args?: unknown): Promise<unknown> {
    const id = this.nextId++;
    const call = JSON.parse(JSON.stringify({ id, channel, method, args })) as ChannelCall;
    const answer = JSON.parse(JSON.stringify(await this.host.dispatch(call))) as ChannelAnswer;
    if ('error' in answer)
      throw new ChannelCallError(channel, method, answer.error.code, answer.error.message);
    return answer.result ?? null;
  }

  on(channel: string, event: string, handler: EventHandler): () => void {
    return this.events.on(channel, event, handler);
  }

  close(): void {
    this.unsubscribe();
  }
}
