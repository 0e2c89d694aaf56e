import type net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionSlots } from './connection_slots';

/** A connection that never moves: nothing read, nothing written, nothing waiting. */
function stillConnection(address: string): { socket: net.Socket; destroyed: () => boolean } {
  let destroyed = false;
  const socket = {
    remoteAddress: address,
    bytesRead: 0,
    bytesWritten: 0,
    writableLength: 0,
    once: () => socket,
    destroy: () => {
      destroyed = true;
      return socket;
    },
  };
  return { socket: socket as unknown as net.Socket, destroyed: () => destroyed };
}

describe('connection slots: the idle time', () => {
  // The clock the slots read, apart from the timers that run their looks: a pause of the process
  // moves the clock while no look runs.
  let clock = 0;
  let slots: ConnectionSlots;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    clock = 0;
    slots = new ConnectionSlots({
      connections: 4,
      perAddress: 4,
      idleMs: 400,
      checkMs: 40,
      preferred: () => false,
      now: () => clock,
    });
  });
  afterEach(() => {
    slots.stop();
    vi.useRealTimers();
  });

  /** Runs the looks of `ms`, the clock going with them. */
  const run = (ms: number) => {
    for (let t = 0; t < ms; t += 40) {
      clock += 40;
      vi.advanceTimersByTime(40);
    }
  };

  it('cuts off a connection that has not moved for the idle time, looked at as it passes', () => {
    const c = stillConnection('10.0.0.2');
    slots.admit(c.socket);
    run(360);
    expect(c.destroyed()).toBe(false);
    run(40);
    expect(c.destroyed()).toBe(true);
  });

  it('does not count a pause of the process itself, during which no look ran, as idle time', () => {
    const c = stillConnection('10.0.0.2');
    slots.admit(c.socket);
    run(200);
    // Two seconds in which the process did not run: the look due meanwhile comes late, once.
    clock += 2000;
    vi.advanceTimersByTime(40);
    expect(c.destroyed()).toBe(false);
    // Idle time goes on counting from where it was before the pause.
    run(120);
    expect(c.destroyed()).toBe(false);
    run(80);
    expect(c.destroyed()).toBe(true);
  });
});
