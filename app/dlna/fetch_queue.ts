/**
 * The description fetches of a search run. Any peer on the network can send
 * datagrams, so the locations they name are worked off a few at a time, fairly
 * between hosts, and a location that failed is left alone for a while: a
 * flood of announcements then costs a bounded number of requests and cannot
 * keep a real renderer waiting behind it.
 */

export interface FetchQueueLimits {
  /** Fetches under way at once. */
  readonly inFlight: number;
  /** Of those, to any one host. */
  readonly inFlightPerHost: number;
  /** Of those, for locations that a datagram from another host named (see `offer`). */
  readonly inFlightThirdParty: number;
  /** Locations waiting, in all and for any one host; further ones are dropped. */
  readonly pending: number;
  readonly pendingPerHost: number;
  /** How long a location that failed is not fetched again. */
  readonly failureHoldMs: number;
  /** Failed locations remembered at most; the oldest is forgotten first. */
  readonly failuresKept: number;
}

export const FETCH_LIMITS: FetchQueueLimits = Object.freeze({
  inFlight: 4,
  inFlightPerHost: 2,
  inFlightThirdParty: 1,
  pending: 128,
  pendingPerHost: 8,
  failureHoldMs: 30_000,
  failuresKept: 1024,
});

/** What became of a fetch: `failed` also covers a description that was read but not taken. */
export type FetchOutcome = 'ok' | 'failed';

/** What became of an offered location. */
export type OfferResult = 'queued' | 'duplicate' | 'held' | 'full';

interface Entry {
  readonly location: string;
  readonly host: string;
  firstHand: boolean;
}

/** Hosts whose last fetch start is remembered, for fairness between them. */
const HOSTS_KEPT = 1024;

export class FetchQueue {
  private readonly pending: Entry[] = [];
  private readonly pendingByLocation = new Map<string, Entry>();
  private readonly pendingPerHost = new Map<string, number>();
  private readonly running = new Set<string>();
  private readonly runningPerHost = new Map<string, number>();
  private runningThirdParty = 0;
  /** The order in which hosts last had a fetch started: a host not in it comes first. */
  private readonly lastStart = new Map<string, number>();
  private readonly failedUntil = new Map<string, number>();
  private starts = 0;
  private closed = false;
  private peak = 0;
  private readonly whenSettled: (() => void)[] = [];

  constructor(
    private readonly task: (location: string) => Promise<FetchOutcome>,
    private readonly now: () => number,
    private readonly limits: FetchQueueLimits = FETCH_LIMITS,
  ) {}

  /** Fetches under way now. */
  get inFlight(): number {
    return this.running.size;
  }

  /** The most fetches that were under way at once. */
  get peakInFlight(): number {
    return this.peak;
  }

  get waiting(): number {
    return this.pending.length;
  }

  /**
   * Queues a location on `host` (its URL's host). `firstHand` says the
   * datagram came from that host itself, as a renderer's own announcements
   * and answers do; those go before locations a host names for another one,
   * which anyone can send and which may use only part of the fetches.
   */
  offer(location: string, host: string, firstHand: boolean): OfferResult {
    if (this.closed) return 'full';
    const queued = this.pendingByLocation.get(location);
    if (queued) {
      queued.firstHand ||= firstHand;
      return 'duplicate';
    }
    if (this.running.has(location)) return 'duplicate';
    const until = this.failedUntil.get(location);
    if (until !== undefined) {
      if (this.now() < until) return 'held';
      this.failedUntil.delete(location);
    }
    // Locations that others name for a host must not crowd out the host's own.
    if (
      (this.pendingPerHost.get(host) ?? 0) >= this.limits.pendingPerHost &&
      !(firstHand && this.dropNewestThirdParty(host))
    )
      return 'full';
    if (this.pending.length >= this.limits.pending && !(firstHand && this.dropNewestThirdParty(null)))
      return 'full';
    const entry: Entry = { location, host, firstHand };
    this.pending.push(entry);
    this.pendingByLocation.set(location, entry);
    this.pendingPerHost.set(host, (this.pendingPerHost.get(host) ?? 0) + 1);
    this.pump();
    return 'queued';
  }

  /** Resolves once no location waits and no fetch is under way. */
  settled(): Promise<void> {
    if (this.isSettled()) return Promise.resolve();
    return new Promise((resolve) => this.whenSettled.push(resolve));
  }

  /** Drops what waits; fetches under way run to their end. No location is taken afterwards. */
  close(): void {
    this.closed = true;
    this.pending.length = 0;
    this.pendingByLocation.clear();
    this.pendingPerHost.clear();
    this.tellSettled();
  }

  private isSettled(): boolean {
    return this.running.size === 0 && this.pending.length === 0;
  }

  private tellSettled(): void {
    if (this.isSettled()) for (const resolve of this.whenSettled.splice(0)) resolve();
  }

  /** Drops the newest waiting third-party location (of `host`, or of any host). */
  private dropNewestThirdParty(host: string | null): boolean {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const e = this.pending[i]!;
      if (!e.firstHand && (host === null || e.host === host)) {
        this.unqueue(i);
        return true;
      }
    }
    return false;
  }

  private unqueue(i: number): Entry {
    const [e] = this.pending.splice(i, 1) as [Entry];
    this.pendingByLocation.delete(e.location);
    const left = (this.pendingPerHost.get(e.host) ?? 1) - 1;
    if (left > 0) this.pendingPerHost.set(e.host, left);
    else this.pendingPerHost.delete(e.host);
    return e;
  }

  /** The next entry to start: first-hand before third-party, then the host served longest ago, then the oldest. */
  private pick(): number {
    let best = -1;
    let bestRank = [0, 0];
    for (let i = 0; i < this.pending.length; i++) {
      const e = this.pending[i]!;
      if ((this.runningPerHost.get(e.host) ?? 0) >= this.limits.inFlightPerHost) continue;
      if (!e.firstHand && this.runningThirdParty >= this.limits.inFlightThirdParty) continue;
      const rank = [e.firstHand ? 0 : 1, this.lastStart.get(e.host) ?? -1];
      if (best < 0 || rank[0]! < bestRank[0]! || (rank[0] === bestRank[0] && rank[1]! < bestRank[1]!)) {
        best = i;
        bestRank = rank;
      }
    }
    return best;
  }

  private pump(): void {
    while (this.running.size < this.limits.inFlight) {
      const i = this.pick();
      if (i < 0) return;
      this.start(this.unqueue(i));
    }
  }

  private start(e: Entry): void {
    this.running.add(e.location);
    this.runningPerHost.set(e.host, (this.runningPerHost.get(e.host) ?? 0) + 1);
    if (!e.firstHand) this.runningThirdParty++;
    this.peak = Math.max(this.peak, this.running.size);
    this.lastStart.delete(e.host);
    this.lastStart.set(e.host, ++this.starts);
    if (this.lastStart.size > HOSTS_KEPT) this.lastStart.delete(this.lastStart.keys().next().value!);
    void this.task(e.location).then(
      (outcome) => this.finish(e, outcome),
      (err: unknown) => {
        this.finish(e, 'failed');
        // The task is to settle with an outcome; a rejection is a fault for the global handler.
        throw err;
      },
    );
  }

  private finish(e: Entry, outcome: FetchOutcome): void {
    this.running.delete(e.location);
    const left = (this.runningPerHost.get(e.host) ?? 1) - 1;
    if (left > 0) this.runningPerHost.set(e.host, left);
    else this.runningPerHost.delete(e.host);
    if (!e.firstHand) this.runningThirdParty--;
    if (outcome === 'failed') {
      this.failedUntil.delete(e.location);
      this.failedUntil.set(e.location, this.now() + this.limits.failureHoldMs);
      if (this.failedUntil.size > this.limits.failuresKept)
        this.failedUntil.delete(this.failedUntil.keys().next().value!);
    }
    if (!this.closed) this.pump();
    this.tellSettled();
  }
}
