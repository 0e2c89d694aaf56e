import type { HttpPort } from '../platform/ports/http_port';
import type { UdpPort } from '../platform/ports/udp_port';
import { LogUtil } from '../platform/log_util';
import { FetchQueue, type FetchOutcome } from './fetch_queue';
import { isOnNetwork, localNetworkOf } from './local_network';
import { parseDescription, type Renderer } from './renderer';
import { locationOf, mSearchDatagram, searchTargetFor, SSDP_GROUP, SSDP_PORT } from './ssdp';
import { decodeUtf8 } from './xml';

export const SEARCH_TICK_MS = 3000;
export const LISTEN_TICK_MS = 2000;
export const REPORT_THROTTLE_MS = 6000;
/** Every exchange with a renderer: time to the response, then time for its body. */
export const RESPONSE_TIMEOUT_MS = 15_000;
export const BODY_TIMEOUT_MS = 15_000;
/**
 * A description longer than this is refused like a bad one. Renderers send
 * 2 to 5 KiB; the host stops reading a body once it passes the bound.
 */
export const MAX_DESCRIPTION_BYTES = 64 * 1024;
/**
 * Renderers listed at most, and at most from any one host: announcements
 * cannot grow the list without end. A full list still takes a renderer from
 * a host that holds few (see `makeRoomFor`), so a few hosts cannot fill it
 * for good.
 */
export const MAX_RENDERERS = 64;
export const MAX_RENDERERS_PER_HOST = 16;

/** Datagrams asked for per call; a tick keeps asking while full batches come back. */
const RECEIVE_BATCH = 128;
/** Bounds one tick's work when datagrams arrive faster than they can be taken. */
const MAX_BATCHES_PER_TICK = 16;

export type RendererMap = ReadonlyMap<string, Renderer>;
export type ReportListener = (renderers: RendererMap) => void;

export interface DiscoveryOptions {
  /**
   * The phone's IPv4 address on the Wi-Fi, read when a location is judged
   * (null or "" while unknown): descriptions are fetched only from its network.
   */
  readonly wifiIp: () => string | null;
  /** The port NOTIFY announcements arrive on (1900; tests use 0). */
  readonly listenPort?: number;
  /** Where searches are sent (the SSDP group; tests send to a peer on loopback). */
  readonly searchAddress?: string;
  readonly searchPort?: number;
  /** Uniform in [0, 1); chooses each search's target. */
  readonly random?: () => number;
  /** Milliseconds since the epoch; the reporting throttle reads it. */
  readonly now?: () => number;
  /**
   * Sends the first search at start rather than one search tick later: the
   * cast command's user waits at a terminal for as long as `--wait` says.
   */
  readonly searchAtStart?: boolean;
}

export class DiscoveryStartError extends Error {
  override readonly name = 'DiscoveryStartError';
}

/**
 * One search run of the SSDP control point: finds media renderers, reads
 * their descriptions and reports the whole renderer map to one listener.
 */
export class RendererDiscovery {
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly map = new Map<string, Renderer>();
  /** The host each listed renderer's description came from, and when it was last read. */
  private readonly entryOf = new Map<string, { readonly host: string; seenAt: number }>();
  private readonly fetches: FetchQueue;
  private lastReport = 0;
  private listener: ReportListener | null = null;
  private listenSocket: number | null = null;
  private searchSocket: number | null = null;
  private searchTimer: ReturnType<typeof setInterval> | null = null;
  private listenTimer: ReturnType<typeof setInterval> | null = null;
  private stopped = false;
  private boundPorts: { listen: number; search: number } | null = null;

  constructor(
    private readonly udp: UdpPort,
    private readonly http: HttpPort,
    private readonly options: DiscoveryOptions,
  ) {
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.lastReport = this.now();
    this.fetches = new FetchQueue((location) => this.handleLocation(location), this.now);
  }

  /** The bound ports of the two sockets, once started (diagnostics and tests). */
  get ports(): { readonly listen: number; readonly search: number } | null {
    return this.boundPorts;
  }

  /** The renderers found so far, in the order they were first found. */
  get renderers(): RendererMap {
    return this.map;
  }

  /**
   * Binds both sockets and starts both ticks; the first search leaves one
   * search tick after start. Rejects (with nothing left open) when a socket
   * cannot be bound.
   */
  async start(listener: ReportListener): Promise<void> {
    if (this.listener || this.stopped) throw new DiscoveryStartError('a discovery runs once');
    this.listener = listener;
    try {
      const listen = await this.udp.bind({
        address: '0.0.0.0',
        port: this.options.listenPort ?? SSDP_PORT,
        reuseAddress: true,
        reusePort: false,
        multicastTtl: 1,
      });
      this.listenSocket = listen.socketId;
      await this.udp.joinMulticast(listen.socketId, SSDP_GROUP);
      const search = await this.udp.bind({
        address: '0.0.0.0',
        port: 0,
        reuseAddress: false,
        reusePort: false,
        multicastTtl: 1,
      });
      this.searchSocket = search.socketId;
      this.boundPorts = { listen: listen.port, search: search.port };
    } catch (e) {
      await this.stop();
      throw new DiscoveryStartError(`discovery cannot start: ${e instanceof Error ? e.message : String(e)}`);
    }
    // Stopped while the sockets were being bound: release what was bound after the stop.
    if (this.stopped) return this.closeSockets();
    this.searchTimer = setInterval(() => void this.searchTick(), SEARCH_TICK_MS);
    this.listenTimer = setInterval(() => void this.listenTick(), LISTEN_TICK_MS);
    if (this.options.searchAtStart) void this.searchTick();
  }

  /**
   * Takes what waits on both sockets now instead of at their next ticks, and
   * resolves once the descriptions named so far are read or given up, or
   * after `graceMs`, whichever comes first: a search that must end at a
   * given moment then lists every renderer that answered before it.
   */
  async takeWaiting(graceMs: number): Promise<void> {
    const sockets = [this.listenSocket, this.searchSocket].filter((s): s is number => s !== null);
    await Promise.all(sockets.map((s) => this.drain(s)));
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.fetches.settled(),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs))),
    ]);
    clearTimeout(timer);
  }

  /** Cancels both ticks, closes both sockets and ends the reports. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.listener = null;
    this.fetches.close();
    if (this.searchTimer) clearInterval(this.searchTimer);
    if (this.listenTimer) clearInterval(this.listenTimer);
    this.searchTimer = this.listenTimer = null;
    await this.closeSockets();
  }

  private async closeSockets(): Promise<void> {
    const sockets = [this.listenSocket, this.searchSocket].filter((s): s is number => s !== null);
    this.listenSocket = this.searchSocket = null;
    await Promise.all(
      sockets.map((id) =>
        this.udp
          .close(id)
          .catch((e: unknown) => LogUtil.d(`discovery: closing socket ${id} failed: ${String(e)}`)),
      ),
    );
  }

  private async searchTick(): Promise<void> {
    const socket = this.searchSocket;
    if (socket === null) return;
    const target = searchTargetFor(this.random());
    try {
      await this.udp.send(
        socket,
        mSearchDatagram(target),
        this.options.searchAddress ?? SSDP_GROUP,
        this.options.searchPort ?? SSDP_PORT,
      );
    } catch (e) {
      LogUtil.d(`discovery: search not sent: ${String(e)}`);
    }
    await this.drain(socket);
  }

  private async listenTick(): Promise<void> {
    const socket = this.listenSocket;
    if (socket === null) return;
    await this.drain(socket);
  }

  /**
   * Takes every datagram waiting on a socket and offers each distinct
   * location once: a renderer answering every search target, and the
   * host's own searches looping back, would otherwise outpace the ticks.
   */
  private async drain(socket: number): Promise<void> {
    /** Each location named, with the addresses of the datagrams that named it. */
    const locations = new Map<string, Set<string>>();
    try {
      for (let batch = 0; batch < MAX_BATCHES_PER_TICK; batch++) {
        const datagrams = await this.udp.receive(socket, RECEIVE_BATCH);
        for (const d of datagrams) {
          const location = locationOf(d.data);
          if (location === null) continue;
          const senders = locations.get(location) ?? new Set<string>();
          senders.add(d.address);
          locations.set(location, senders);
        }
        if (datagrams.length < RECEIVE_BATCH || this.stopped) break;
      }
    } catch (e) {
      // A socket closed by stop() while a receive was under way lands here too.
      if (!this.stopped) LogUtil.d(`discovery: receive failed: ${String(e)}`);
    }
    // Stopped while the sockets were being bound: release what was bound after the stop.
    if (this.stopped) return this.closeSockets();
    this.offer(locations);
  }

  /**
   * Queues the fetch of each location on the phone's own network; every
   * other one (another network, link-local, a name, another scheme) is never
   * fetched.
   */
  private offer(found: ReadonlyMap<string, ReadonlySet<string>>): void {
    const net = localNetworkOf(this.options.wifiIp() || null);
    let refused = 0;
    let full = 0;
    for (const [location, senders] of found) {
      const url = httpUrlOf(location);
      if (url === null || net === null || !isOnNetwork(net, url.hostname)) {
        refused++;
        continue;
      }
      if (this.fetches.offer(location, url.hostname, senders.has(url.hostname)) === 'full') full++;
    }
    if (refused > 0 || full > 0)
      LogUtil.d(
        `discovery: ${refused} locations off the local network refused, ${full} left for a full fetch queue`,
      );
  }

  private async handleLocation(location: string): Promise<FetchOutcome> {
    let renderer: Renderer;
    try {
      renderer = await fetchRenderer(this.http, location);
    } catch (e) {
      LogUtil.d(`discovery: ${location} dropped: ${e instanceof Error ? e.message : String(e)}`);
      return 'failed';
    }
    if (this.stopped) return 'ok';
    const host = new URL(location).hostname;
    const now = this.now();
    const entry = this.entryOf.get(renderer.baseUrl);
    if (!entry && !this.makeRoomFor(host)) {
      LogUtil.d(`discovery: ${location} not listed: the renderer list is full`);
      return 'failed';
    }
    this.map.set(renderer.baseUrl, renderer);
    if (entry) entry.seenAt = now;
    else this.entryOf.set(renderer.baseUrl, { host, seenAt: now });
    if (!entry || now - this.lastReport >= REPORT_THROTTLE_MS) {
      this.lastReport = now;
      this.listener?.(new Map(this.map));
    }
    return 'ok';
  }

  /**
   * Whether a new renderer of `host` can be listed, making room when the
   * list is full: a host that holds none yet, or clearly fewer than the host
   * holding the most, takes the place of that host's renderer seen least
   * recently. Hosts that fill the list by announcing many renderers then
   * give way to the one real renderer that answers after them.
   */
  private makeRoomFor(host: string): boolean {
    const held = new Map<string, number>();
    for (const e of this.entryOf.values()) held.set(e.host, (held.get(e.host) ?? 0) + 1);
    const mine = held.get(host) ?? 0;
    if (mine >= MAX_RENDERERS_PER_HOST) return false;
    if (this.map.size < MAX_RENDERERS) return true;
    const most = Math.max(...held.values());
    if (!(mine === 0 || mine + 1 < most)) return false;
    // Of the hosts holding the most, the renderer seen longest ago.
    let victim: string | null = null;
    let oldest = Infinity;
    for (const [baseUrl, e] of this.entryOf)
      if (held.get(e.host) === most && e.seenAt < oldest) {
        oldest = e.seenAt;
        victim = baseUrl;
      }
    if (victim === null) return false;
    LogUtil.d(`discovery: ${victim} taken off the full list for a renderer of ${host}`);
    this.map.delete(victim);
    this.entryOf.delete(victim);
    return true;
  }
}

/** The location as an http or https URL without credentials, or null. */
function httpUrlOf(location: string): URL | null {
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.username || url.password ? null : url;
}

/** Fetches and reads a device description; rejects for every way it can fail. */
export async function fetchRenderer(http: HttpPort, location: string): Promise<Renderer> {
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    throw new Error('the location is not a URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('the location is not an HTTP URL');
  const res = await http.request({
    method: 'GET',
    url: location,
    headers: [],
    responseTimeoutMs: RESPONSE_TIMEOUT_MS,
    bodyTimeoutMs: BODY_TIMEOUT_MS,
    maxBodyBytes: MAX_DESCRIPTION_BYTES,
  });
  if (res.status !== 200) throw new Error(`status ${res.status}`);
  if (res.body.length > MAX_DESCRIPTION_BYTES) throw new Error('the description is too long');
  return parseDescription(decodeUtf8(res.body), location);
}
