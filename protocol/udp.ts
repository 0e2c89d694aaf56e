import * as z from 'zod/mini';
import { channel } from './contract';
import { base64, base64Text, integer, ipv4, noAnswer, portNumber } from './schemas';

/** Largest payload of one IPv4 UDP datagram. */
export const MAX_DATAGRAM = 65507;

const socketId = z.int().check(z.positive());

function isMulticast(address: string): boolean {
  const first = Number(address.split('.')[0]);
  return first >= 224 && first <= 239;
}

const datagram = z.object({ data: base64Text, address: z.string(), port: portNumber });

/**
 * UDP sockets of the host. Multicast leaves, and groups are joined, on the
 * interface of the phone's LAN address, which the host knows. What arrives
 * waits on the host until the app takes it with `receive`.
 */
export const udpChannel = channel('udp', {
  bind: {
    args: z.object({
      /** "0.0.0.0" for all IPv4 interfaces. */
      address: ipv4,
      /** 0 lets the system choose. */
      port: portNumber,
      reuseAddress: z.boolean(),
      reusePort: z.boolean(),
      multicastTtl: integer(0, 255),
    }),
    /** The port is the one the socket is bound to. */
    answer: z.object({ socketId, port: portNumber }),
  },
  joinMulticast: {
    args: z.object({ socketId, group: ipv4.check(z.refine(isMulticast, 'must be an IPv4 multicast group')) }),
    answer: noAnswer,
  },
  send: {
    args: z.object({
      socketId,
      data: base64(MAX_DATAGRAM),
      address: ipv4,
      port: integer(1, 65535),
    }),
    answer: noAnswer,
  },
  /** Takes up to `max` datagrams waiting on the socket, oldest first; empty when none waits. */
  receive: {
    args: z.object({ socketId, max: integer(1, 1024) }),
    answer: z.array(datagram),
  },
  /** What arrived, waits and was dropped on a socket (diagnostics and benchmarks). */
  stats: {
    args: z.object({ socketId }),
    answer: z.object({
      received: z.number(),
      queued: z.number(),
      queuedBytes: z.number(),
      dropped: z.number(),
    }),
  },
  close: { args: z.object({ socketId }), answer: noAnswer },
});
