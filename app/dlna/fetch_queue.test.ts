import { describe, expect, it } from 'vitest';
import { FETCH_LIMITS, FetchQueue, type FetchOutcome } from './fetch_queue';

/** A queue whose fetches end when the test says, recording the order they started in. */
function queue(limits = FETCH_LIMITS) {
  let now = 0;
  const started: string[] = [];
  const ends = new Map<string, (o: FetchOutcome) => void>();
  const q = new FetchQueue(
    (location) =>
      new Promise<FetchOutcome>((resolve) => {
        started.push(location);
        ends.set(location, resolve);
      }),
    () => now,
    limits,
  );
  return {
    q,
    started,
    async end(location: string, outcome: FetchOutcome = 'ok') {
      ends.get(location)!(outcome);
      await Promise.resolve();
      await Promise.resolve();
    },
    advance(ms: number) {
      now += ms;
    },
  };
}

describe('the description fetch queue', () => {
  it('starts a host’s own locations first, and the host served longest ago before a busy one', async () => {
    const t = queue({ ...FETCH_LIMITS, inFlight: 1 });
    t.q.offer('a/0', 'a', true); // starts at once
    for (let i = 1; i <= 5; i++) t.q.offer(`a/${i}`, 'a', true);
    for (let i = 0; i < 5; i++) t.q.offer(`named-by-a/${i}`, 'c', false);
    t.q.offer('b/0', 'b', true);
    await t.end('a/0');
    await t.end('b/0');
    await t.end('a/1');
    await t.end('a/2');
    expect(t.started).toEqual(['a/0', 'b/0', 'a/1', 'a/2', 'a/3']);
  });

  it('gives locations named by others one fetch at a time, and drops them first when full', async () => {
    const t = queue({ ...FETCH_LIMITS, pending: 4 });
    for (let i = 0; i < 5; i++) expect(t.q.offer(`x/${i}`, `h${i}`, false)).toBe('queued');
    expect(t.started).toEqual(['x/0']);
    // Full of third-party locations: another is dropped, a host's own one takes a place.
    expect(t.q.offer('x/9', 'h9', false)).toBe('full');
    expect(t.q.offer('tv/0', 'tv', true)).toBe('queued');
    expect(t.started).toEqual(['x/0', 'tv/0']);
    await t.end('x/0');
    await t.end('x/1');
    await t.end('x/2');
    await t.end('x/3');
    // x/4 was the one dropped for the TV.
    expect(t.started).toEqual(['x/0', 'tv/0', 'x/1', 'x/2', 'x/3']);
  });

  it('lets no host’s waiting places be taken by locations others name for it', async () => {
    const t = queue({ ...FETCH_LIMITS, pendingPerHost: 3 });
    t.q.offer('tv/0', 'tv', true);
    for (let i = 1; i <= 4; i++) expect(t.q.offer(`named/${i}`, 'tv', false)).toBe('queued');
    expect(t.started).toEqual(['tv/0', 'named/1']);
    expect(t.q.offer('named/5', 'tv', false)).toBe('full');
    expect(t.q.offer('tv/1', 'tv', true)).toBe('queued');
    expect(t.q.offer('tv/1', 'tv', true)).toBe('duplicate');
    await t.end('named/1');
    expect(t.started).toEqual(['tv/0', 'named/1', 'tv/1']);
  });

  it('holds a failed location back for 30 seconds, not one that succeeded', async () => {
    const t = queue();
    t.q.offer('bad', 'a', true);
    t.q.offer('good', 'a', true);
    await t.end('bad', 'failed');
    await t.end('good', 'ok');
    t.advance(29_999);
    expect([t.q.offer('bad', 'a', true), t.q.offer('good', 'a', true)]).toEqual(['held', 'queued']);
    t.advance(1);
    expect(t.q.offer('bad', 'a', true)).toBe('queued');
    expect(t.started).toEqual(['bad', 'good', 'good', 'bad']);
  });

  it('is settled once nothing waits or runs, a location that waited for its host included, or once closed', async () => {
    const t = queue({ ...FETCH_LIMITS, inFlightPerHost: 1 });
    let settled = 0;
    void t.q.settled().then(() => settled++);
    await Promise.resolve();
    expect(settled).toBe(1);
    t.q.offer('tv/0', 'tv', true);
    t.q.offer('tv/1', 'tv', true); // waits for the host's one fetch
    void t.q.settled().then(() => settled++);
    await t.end('tv/0');
    expect([t.started, settled]).toEqual([['tv/0', 'tv/1'], 1]);
    await t.end('tv/1', 'failed');
    expect(settled).toBe(2);
    t.q.offer('tv/2', 'tv', true);
    t.q.offer('tv/3', 'tv', true);
    void t.q.settled().then(() => settled++);
    t.q.close(); // tv/3 is dropped; tv/2 still runs
    await Promise.resolve();
    expect(settled).toBe(2);
    await t.end('tv/2');
    expect(settled).toBe(3);
  });
});
