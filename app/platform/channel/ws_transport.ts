import {
  isChannelEvent,
  parseHostMessage,
  type ChannelAnswer,
  type ChannelCall,
} from '../../../protocol/channel';
import { ChannelCallError } from './channel_error';
import { EventRouter, type ChannelTransport, type EventHandler } from './transport';

interface Pending {
  readonly channel: string;
  readonly method: string;
  resolve(v: unknown): void;
  reject(e: Error): void;
}

/** The page's channel client: one WebSocket to the device host. */
export class WebSocketTransport implements ChannelTransport {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly events = new EventRouter();
  private closedError: Error | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (ev) => {
      if (typeof ev.data !== 'string') return;
      const m = parseHostMessage(ev.data);
      if (!m) return;
      if (isChannelEvent(m)) this.events.deliver(m);
      else this.settle(m);
    });
    socket.addEventListener('close', () => {
      this.closedError = new Error('host channel closed');
      for (const p of this.pending.values()) p.reject(this.closedError);
      this.pending.clear();
    });
  }

  /** Opens the channel at `url` (ws://host:port/channel?token=...). */
  static connect(url: string): Promise<WebSocketTransport> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const t = new WebSocketTransport(ws);
      ws.addEventListener('open', () => resolve(t), { once: true });
      ws.addEventListener('error', () => reject(new Error(`cannot open host channel ${url}`)), {
        once: true,
      });
    });
  }

  private settle(a: ChannelAnswer): void {
    const p = this.pending.get(a.id);
    if (!p) return;
    this.pending.delete(a.id);
    if ('error' in a) p.reject(new ChannelCallError(p.channel, p.method, a.error.code, a.error.message));
    else p.resolve(a.result);
  }

  call(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = this.nextId++;
    const msg: ChannelCall = args === undefined ? { id, channel, method } : { id, channel, method, args };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      this.socket.send(JSON.stringify(msg));
    });
  }

  on(channel: string, event: string, handler: EventHandler): () => void {
    return this.events.on(channel, event, handler);
  }

  close(): void {
    this.socket.close();
  }
}
