import type { ChannelEvent } from '../../../protocol/channel';

export type EventHandler = (data: unknown) => void;

/**
 * How a port reaches the device host. The browser uses the WebSocket client;
 * Node tests bind the host's services in the same process. Ports are written
 * once against this interface.
 */
export interface ChannelTransport {
  call(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Subscribes to one event of one channel; returns the unsubscribe function. */
  on(channel: string, event: string, handler: EventHandler): () => void;
  close(): void;
}

/** Fan-out of host events to the handlers registered per channel and event. */
export class EventRouter {
  private readonly handlers = new Map<string, Set<EventHandler>>();

  on(channel: string, event: string, handler: EventHandler): () => void {
    const key = `${channel}\u0000${event}`;
    let set = this.handlers.get(key);
    if (!set) {
      set = new Set();
      this.handlers.set(key, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  deliver(e: ChannelEvent): void {
    const set = this.handlers.get(`${e.channel}\u0000${e.event}`);
    if (!set) return;
    for (const h of [...set]) h(e.data);
  }
}
