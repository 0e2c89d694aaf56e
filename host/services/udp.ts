import dgram from 'node:dgram';
import { MAX_DATAGRAM, udpChannel } from '../../protocol/udp';
import { method, ServiceError, type HostService, type ServiceContext } from '../channel/service';
import type { LanAddress } from '../net/lan_address';

export interface UdpServiceOptions {
  /** The LAN address; read at each bind and join, since interfaces come and go. */
  lanAddress(): LanAddress | null;
  /** Datagrams kept per socket until the app takes them; older ones are dropped. */
  readonly queueLimit?: number;
  /** Bytes kept per socket at most, whatever the count. */
  readonly queueBytes?: number;
  readonly maxSockets?: number;
}

interface Held {
  readonly data: Buffer;
  readonly address: string;
  readonly port: number;
}

interface OpenSocket {
  readonly socket: dgram.Socket;
  readonly port: number;
  readonly queue: Held[];
  queuedBytes: number;
  dropped: number;
  received: number;
}

// SO_REUSEPORT for dgram sockets came with Node 22.12 and 23.1; older ones ignore the option.
const REUSE_PORT_SUPPORTED = (() => {
  const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
  return major > 23 || (major === 23 && minor >= 1) || (major === 22 && minor >= 12);
})();

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * UDP sockets for the app. Each socket keeps what arrives in a bounded queue
 * that the app drains with `receive`; when the app falls behind, the oldest
 * datagrams go first, so a flood costs at most the queue's bound.
 */
export function udpService(ctx: ServiceContext, o: UdpServiceOptions): HostService {
  const queueLimit = o.queueLimit ?? 256;
  const queueBytes = o.queueBytes ?? 1 << 20;
  const maxSockets = o.maxSockets ?? 32;
  const sockets = new Map<number, OpenSocket>();
  let nextId = 1;

  const lanAddress = (): string => {
    const lan = o.lanAddress();
    if (!lan || lan.interfaceName === null)
      throw new ServiceError('no LAN interface: the phone is not on a local network');
    return lan.address;
  };

  const get = (id: number): OpenSocket => {
    const s = sockets.get(id);
    if (!s) throw new ServiceError(`no open UDP socket ${id}`);
    return s;
  };

  const closeOne = (id: number, s: OpenSocket): Promise<void> => {
    sockets.delete(id);
    return new Promise((resolve) => {
      try {
        s.socket.close(() => resolve());
      } catch {
        // Already closed by an error on the socket: nothing left to release.
        resolve();
      }
    });
  };

  return {
    name: udpChannel.name,
    methods: {
      bind: method(udpChannel.methods.bind, async (a) => {
        if (sockets.size >= maxSockets) throw new ServiceError(`too many UDP sockets (${maxSockets})`);
        if (a.reusePort && !REUSE_PORT_SUPPORTED)
          throw new ServiceError(`port reuse is not supported by Node ${process.versions.node}`);
        const socketOptions: dgram.SocketOptions & { reusePort?: boolean } = {
          type: 'udp4',
          reuseAddr: a.reuseAddress,
        };
        if (a.reusePort) socketOptions.reusePort = true;
        const socket = dgram.createSocket(socketOptions);
        try {
          await new Promise<void>((resolve, reject) => {
            socket.once('error', reject);
            socket.bind({ address: a.address, port: a.port, exclusive: true }, () => {
              socket.off('error', reject);
              resolve();
            });
          });
        } catch (e) {
          socket.close();
          throw new ServiceError(`cannot bind UDP ${a.address}:${a.port}: ${message(e)}`);
        }
        const id = nextId++;
        const open: OpenSocket = {
          socket,
          port: socket.address().port,
          queue: [],
          queuedBytes: 0,
          dropped: 0,
          received: 0,
        };
        try {
          socket.setMulticastTTL(a.multicastTtl);
          const lan = o.lanAddress();
          if (lan && lan.interfaceName !== null) socket.setMulticastInterface(lan.address);
        } catch (e) {
          socket.close();
          throw new ServiceError(`cannot set up multicast on UDP socket: ${message(e)}`);
        }
        socket.on('message', (data, rinfo) => {
          open.received++;
          open.queue.push({ data, address: rinfo.address, port: rinfo.port });
          open.queuedBytes += data.length;
          while (open.queue.length > queueLimit || open.queuedBytes > queueBytes) {
            const old = open.queue.shift()!;
            open.queuedBytes -= old.data.length;
            if (open.dropped++ === 0)
              ctx.log.warn(
                `UDP socket ${id} (port ${open.port}): the app falls behind, dropping old datagrams`,
              );
          }
        });
        socket.on('error', (e) => ctx.log.warn(`UDP socket ${id}: ${e.message}`));
        sockets.set(id, open);
        return { socketId: id, port: open.port };
      }),

      joinMulticast: method(udpChannel.methods.joinMulticast, ({ socketId: id, group }) => {
        const s = get(id);
        const iface = lanAddress();
        try {
          s.socket.addMembership(group, iface);
        } catch (e) {
          throw new ServiceError(`cannot join ${group} on ${iface}: ${message(e)}`);
        }
        return null;
      }),

      send: method(udpChannel.methods.send, async ({ socketId: id, data, address, port: p }) => {
        const s = get(id);
        const bytes = Buffer.from(data, 'base64');
        if (bytes.length > MAX_DATAGRAM) throw new ServiceError(`datagram larger than ${MAX_DATAGRAM} bytes`);
        await new Promise<void>((resolve, reject) =>
          s.socket.send(bytes, p, address, (e) =>
            e ? reject(new ServiceError(`cannot send to ${address}:${p}: ${e.message}`)) : resolve(),
          ),
        );
        return null;
      }),

      receive: method(udpChannel.methods.receive, ({ socketId: id, max }) => {
        const s = get(id);
        const taken = s.queue.splice(0, max);
        for (const d of taken) s.queuedBytes -= d.data.length;
        return taken.map((d) => ({ data: d.data.toString('base64'), address: d.address, port: d.port }));
      }),

      stats: method(udpChannel.methods.stats, ({ socketId: id }) => {
        const s = get(id);
        return {
          received: s.received,
          queued: s.queue.length,
          queuedBytes: s.queuedBytes,
          dropped: s.dropped,
        };
      }),

      close: method(udpChannel.methods.close, async ({ socketId: id }) => {
        await closeOne(id, get(id));
        return null;
      }),
    },
    async close() {
      await Promise.all([...sockets].map(([id, s]) => closeOne(id, s)));
    },
  };
}
