import type { AnswerOf, ArgsOf } from '../../../protocol/contract';
import { udpChannel } from '../../../protocol/udp';
import { callMethod } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';
import { base64ToBytes, bytesToBase64 } from './base64';

const m = udpChannel.methods;

export type UdpBindOptions = ArgsOf<typeof m.bind>;
export type UdpSocketInfo = AnswerOf<typeof m.bind>;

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

export function udpPort(t: ChannelTransport): UdpPort {
  return {
    bind: (options) => callMethod(t, m.bind, options),
    async joinMulticast(socketId, group) {
      await callMethod(t, m.joinMulticast, { socketId, group });
    },
    async send(socketId, data, address, port) {
      await callMethod(t, m.send, { socketId, data: bytesToBase64(data), address, port });
    },
    async receive(socketId, max) {
      const v = await callMethod(t, m.receive, { socketId, max });
      return v.map((d) => ({ data: base64ToBytes(d.data), address: d.address, port: d.port }));
    },
    async close(socketId) {
      await callMethod(t, m.close, { socketId });
    },
  };
}
