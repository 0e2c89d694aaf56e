import type net from 'node:net';

/** What the peers of a server open to the whole network may hold of it. */
export interface SlotLimits {
  /** Connections at once, all peers together. */
  readonly connections: number;
  /** Connections at once from one address. */
  readonly perAddress: number;
  /**
   * Time a connection may go without moving: nothing read from the peer,
   * and nothing it was sent taken off the server's hands.
   */
  readonly idleMs: number;
}

export interface SlotOptions extends SlotLimits {
  /**
   * Whether a newcomer from this address (which holds `held` connections)
   * may take the place of another connection when it would be refused.
   */
  readonly preferred: (address: string, held: number) => boolean;
  /** How often connections are looked at for movement; a tenth of `idleMs` by default. */
  readonly checkMs?: number;
  readonly now?: () => number;
}

interface Slot {
  readonly socket: net.Socket;
  readonly address: string;
  /** What last showed movement, compared at each look. */
  mark: string;
  movedAt: number;
}

/** An address as written, but an IPv4 address mapped into IPv6 written as IPv4. */
export function unmappedIPv4(a: string): string {
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
}

/** The address a connection came from. */
function peerAddress(s: net.Socket): string {
  return unmappedIPv4(s.remoteAddress ?? '');
}

/**
 * What the kernel has not yet taken of the writes handed to the socket. Node
 * keeps it on the socket's handle and nowhere public; it shrinks while a peer
 * reads, however slowly, in the middle of one large write, which nothing
 * else shows.
 */
function unsentBytes(s: net.Socket): number {
  const handle = (s as unknown as { readonly _handle?: { readonly writeQueueSize?: unknown } | null })
    ._handle;
  const n = handle?.writeQueueSize;
  return typeof n === 'number' ? n : 0;
}

function movementOf(s: net.Socket): string {
  return `${s.bytesRead}/${s.bytesWritten}/${s.writableLength}/${unsentBytes(s)}`;
}

/**
 * The connections of one server: how many each address holds, which have
 * stopped moving, and who gives way when a preferred peer (the renderer a
 * cast was sent to) finds the server full. Node's own socket timeout lets a
 * connection whose write had moved at all since it was armed go on for a
 * second period, so a stalled reader stays up to twice the time; here a
 * connection goes once it has not moved for `idleMs`, give or take `checkMs`.
 */
export class ConnectionSlots {
  private readonly slots = new Map<net.Socket, Slot>();
  private readonly byAddress = new Map<string, Set<Slot>>();
  private readonly timer: NodeJS.Timeout;
  private readonly now: () => number;
  private readonly every: number;
  private lastLook: number;

  constructor(private readonly o: SlotOptions) {
    this.now = o.now ?? Date.now;
    this.every = o.checkMs ?? Math.max(10, Math.floor(o.idleMs / 10));
    this.lastLook = this.now();
    this.timer = setInterval(() => this.look(), this.every);
    this.timer.unref();
  }

  /** Connections held by an address. */
  private held(address: string): number {
    return this.byAddress.get(address)?.size ?? 0;
  }

  /**
   * Takes in a new connection, or destroys it when there is no room for it
   * and its address may not take another's place. Answers whether it was taken.
   */
  admit(socket: net.Socket): boolean {
    const address = peerAddress(socket);
    const held = this.held(address);
    const fullForAddress = held >= this.o.perAddress;
    const full = this.slots.size >= this.o.connections;
    if (fullForAddress || full) {
      const victim =
        this.o.preferred(address, held) && (fullForAddress ? this.stalledest(address) : this.stalledest());
      if (!victim) {
        socket.destroy();
        return false;
      }
      this.drop(victim);
      victim.socket.destroy();
    }
    const slot: Slot = { socket, address, mark: movementOf(socket), movedAt: this.now() };
    this.slots.set(socket, slot);
    let mine = this.byAddress.get(address);
    if (!mine) this.byAddress.set(address, (mine = new Set()));
    mine.add(slot);
    socket.once('close', () => this.drop(slot));
    return true;
  }

  /** Stops looking; the connections themselves are left as they are. */
  stop(): void {
    clearInterval(this.timer);
  }

  /** Ends every connection held, at once. */
  destroyAll(): void {
    for (const slot of [...this.slots.values()]) {
      this.drop(slot);
      slot.socket.destroy();
    }
  }

  /**
   * The connection that has gone longest without moving, of `address`, or
   * else of the address holding the most (of those, the one whose connection
   * has stalled the longest).
   */
  private stalledest(address?: string): Slot | null {
    let from: Set<Slot> | undefined;
    if (address !== undefined) from = this.byAddress.get(address);
    else {
      let most = 0;
      for (const set of this.byAddress.values()) if (set.size > most) most = set.size;
      from = new Set([...this.byAddress.values()].filter((s) => s.size === most).flatMap((s) => [...s]));
    }
    let worst: Slot | null = null;
    for (const s of from ?? []) if (!worst || s.movedAt < worst.movedAt) worst = s;
    return worst;
  }

  private drop(slot: Slot): void {
    if (this.slots.get(slot.socket) !== slot) return;
    this.slots.delete(slot.socket);
    const mine = this.byAddress.get(slot.address);
    mine?.delete(slot);
    if (mine?.size === 0) this.byAddress.delete(slot.address);
  }

  private look(): void {
    const t = this.now();
    // A look this late means the process could not run meanwhile (a busy machine, a long job on its
    // thread): it could neither send nor see a connection move, so that time is not counted as the
    // connections' own. Otherwise a healthy reader would be cut off by the first look after the pause,
    // which runs before the reads and writes that waited with it.
    const paused = t - this.lastLook - this.every;
    this.lastLook = t;
    for (const slot of [...this.slots.values()]) {
      const mark = movementOf(slot.socket);
      if (mark !== slot.mark) {
        slot.mark = mark;
        slot.movedAt = t;
        continue;
      }
      if (paused > this.every) slot.movedAt = Math.min(t, slot.movedAt + paused);
      if (t - slot.movedAt >= this.o.idleMs) {
        this.drop(slot);
        slot.socket.destroy();
      }
    }
  }
}
