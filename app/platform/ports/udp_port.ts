import type { ChannelTransport } from '../channel/transport';
import { base64ToBytes, bytesToBase64 } from './base64';

export interface UdpBindOptions {
  /** "0.0.0.0" for all IPv4 interfaces. */
  readonly address: string;
  /** 0 lets the system choose. */
  readonly port: number;
  readonly reuseAddress: boolean;
  readonly reusePort: boolean;
  readonly multicastTtl: number;
}

export interface UdpSocketInfo {
  readonly socketId: number;
  /** The port the socket is bound to. */
  readonly port: number;
}

export interface Datagram {
  readonly data: Uint8Array;
  readonly address: string;
  readonly port: number;
}

/**
 * UDP sockets of the host. Multicast leaves, and groups are joined, on the
 * interface of the phone's LAN address, which the host knows.
 */
export interface UdpPort {
  bind(options: UdpBindOptions): Promise<UdpSocketInfo>;
  joinMulticast(socketId: number, group: string): Promise<void>;
  send(socketId: number, data: Uint8Array, address: string, port: number): Promise<void>;
  /** Takes up to `max` datagrams waiting on the socket, oldest first; empty when none waits. */
  receive(socketId: number, max: number): Promise<Datagram[]>;
  close(socketId: number): Promise<void>;
}

function asDatagram(v: unknown): Datagram | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.data !== 'string' || typeof o.address !== 'string' || typeof o.port !== 'number') return null;
  return { data: base64ToBytes(o.data), address: o.address, port: o.port };
}

export function udpPort(t: ChannelTransport): UdpPort {
  return {
    async bind(options) {
      const v = (await t.call('udp', 'bind', options)) as Record<string, unknown> | null;
      if (!v || typeof v.socketId !== 'number' || typeof v.port !== 'number')
        throw new Error('udp.bind: bad answer');
      return { socketId: v.socketId, port: v.port };
    },
    async joinMulticast(socketId, group) {
      await t.call('udp', 'joinMulticast', { socketId, group });
    },
    async send(socketId, data, address, port) {
      await t.call('udp', 'send', { socketId, data: bytesToBase64(data), address, port });
    },
    async receive(socketId, max) {
      const v = await t.call('udp', 'receive', { socketId, max });
      if (!Array.isArray(v)) throw new Error('udp.receive: bad answer');
      return v.map(asDatagram).filter((d): d is Datagram => d !== null);
    },
    async close(socketId) {
      await t.call('udp', 'close', { socketId });
    },
  };
}
