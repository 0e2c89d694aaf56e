import type { HttpPort } from '../platform/ports/http_port';
import type { UdpPort } from '../platform/ports/udp_port';
import { LogUtil } from '../platform/log_util';
import { parseDescription, type Renderer } from './renderer';
import { locationOf, mSearchDatagram, searchTargetFor, SSDP_GROUP, SSDP_PORT } from './ssdp';
import { decodeUtf8 } from './xml';

export const SEARCH_TICK_MS = 3000;
export const LISTEN_TICK_MS = 2000;
export const REPORT_THROTTLE_MS = 6000;
/** Every exchange with a renderer: time to the response, then time for its body. */
export const RESPONSE_TIMEOUT_MS = 15_000;
export const BODY_TIMEOUT_MS = 15_000;
/** A description longer than this is refused like a bad one. */
export const MAX_DESCRIPTION_BYTES = 1024 * 1024;

/** Datagrams asked for per call; a tick keeps asking while full batches come back. */
const RECEIVE_BATCH = 128;
/** Bounds one tick's work when datagrams arrive faster than they can be taken. */
const MAX_BATCHES_PER_TICK = 16;

export type RendererMap = ReadonlyMap<string, Renderer>;
export type ReportListener = (renderers: RendererMap) => void;

export interface DiscoveryOptions {
  /** The port NOTIFY announcements arrive on (1900; tests use 0). */
  readonly listenPort?: number;
  /** Where searches are sent (the SSDP group; tests send to a peer on loopback). */
  readonly searchAddress?: string;
  readonly searchPort?: number;
  /** Uniform in [0, 1); chooses each search's target. */
  readonly random?: () => number;
  /** Milliseconds since the epoch; the reporting throttle reads it. */
  readonly now?: () => number;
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
    private readonly options: DiscoveryOptions = {},
  ) {
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.lastReport = this.now();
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
  }

  /** Cancels both ticks, closes both sockets and ends the reports. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.listener = null;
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
   * Takes every datagram waiting on a socket and fetches each distinct
   * location once: a renderer answering every search target, and the
   * host's own searches looping back, would otherwise outpace the ticks.
   */
  private async drain(socket: number): Promise<void> {
    const locations = new Set<string>();
    try {
      for (let batch = 0; batch < MAX_BATCHES_PER_TICK; batch++) {
        const datagrams = await this.udp.receive(socket, RECEIVE_BATCH);
        for (const d of datagrams) {
          const location = locationOf(d.data);
          if (location !== null) locations.add(location);
        }
        if (datagrams.length < RECEIVE_BATCH || this.stopped) break;
      }
    } catch (e) {
      // A socket closed by stop() while a receive was under way lands here too.
      if (!this.stopped) LogUtil.d(`discovery: receive failed: ${String(e)}`);
    }
    // Stopped while the sockets were being bound: release what was bound after the stop.
    if (this.stopped) return this.closeSockets();
    for (const location of locations) void this.handleLocation(location);
  }

  private async handleLocation(location: string): Promise<void> {
    let renderer: Renderer;
    try {
      renderer = await fetchRenderer(this.http, location);
    } catch (e) {
      LogUtil.d(`discovery: ${location} dropped: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    // Stopped while the sockets were being bound: release what was bound after the stop.
    if (this.stopped) return this.closeSockets();
    const known = this.map.has(renderer.baseUrl);
    this.map.set(renderer.baseUrl, renderer);
    const now = this.now();
    if (!known || now - this.lastReport >= REPORT_THROTTLE_MS) {
      this.lastReport = now;
      this.listener?.(new Map(this.map));
    }
  }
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
