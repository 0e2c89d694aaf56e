import { afterAll, describe, expect, it } from 'vitest';
import { CHANNEL_CONTRACTS } from '../../protocol/contracts';
import { inProcessHost } from '../../test/support/host_harness';

describe('every host channel has a contract, and every contract a channel', () => {
  const h = inProcessHost();
  afterAll(() => h.close());
  const byName = new Map(CHANNEL_CONTRACTS.map((c) => [c.name, c]));

  it('each contract names a channel the host registers, once', () => {
    expect(CHANNEL_CONTRACTS.map((c) => c.name).sort()).toEqual([...byName.keys()].sort());
    for (const c of CHANNEL_CONTRACTS) expect(h.dispatcher.names()).toContain(c.name);
  });

  it.each(h.dispatcher.names())("%s registers exactly its contract's methods, from the contract", (name) => {
    const contract = byName.get(name);
    expect(contract, `no contract for channel ${name}`).toBeDefined();
    const service = h.dispatcher.get(name)!;
    expect(service.name).toBe(name);
    expect(Object.keys(service.methods).sort()).toEqual(Object.keys(contract!.methods).sort());
    for (const [m, def] of Object.entries(service.methods)) {
      expect(def.contract, `${name}.${m} is not registered from its contract`).toBe(contract!.methods[m]);
      expect(def.contract!.channel).toBe(name);
      expect(def.contract!.method).toBe(m);
    }
  });
});
