import fs from 'node:fs';
import path from 'node:path';
import { prefsChannel, type JsonValue } from '../../protocol/prefs';
import { method, ServiceError, type HostService, type ServiceContext } from '../channel/service';
import { setFileAside, writeFileAtomic } from '../util/atomic_file';

/**
 * Key-value preferences: one JSON object in the data folder, rewritten
 * atomically on each change. What the host answers is what the file holds: a
 * change is applied to the host's copy only once the file has it, so a write
 * that fails (a full disk) is reported to its caller and forgotten, and the
 * next one starts again from what is on disk.
 */
export function prefsService(ctx: ServiceContext, dataDir: string): HostService {
  const file = path.join(dataDir, 'prefs.json');
  let store = loadStore(file, ctx);
  // Changes are written one after the other, each on top of the last one that landed.
  let queue: Promise<unknown> = Promise.resolve();
  const change = (edit: (next: Map<string, JsonValue>) => boolean): Promise<boolean> => {
    const done = queue.then(async () => {
      const next = new Map(store);
      if (!edit(next)) return false;
      try {
        await writeFileAtomic(file, JSON.stringify(Object.fromEntries(next), null, 1));
      } catch (e) {
        ctx.log.warn(`preferences file ${file} not saved: ${(e as Error).message}`);
        throw new ServiceError(`preferences not saved: ${(e as Error).message}`);
      }
      store = next;
      return true;
    });
    queue = done.catch(() => undefined);
    return done;
  };

  return {
    name: prefsChannel.name,
    methods: {
      loadAll: method(prefsChannel.methods.loadAll, () => Object.fromEntries(store)),
      set: method(prefsChannel.methods.set, async ({ key, value }) => {
        await change((next) => {
          next.set(key, value);
          return true;
        });
        return true as const;
      }),
      remove: method(prefsChannel.methods.remove, ({ key }) => change((next) => next.delete(key))),
    },
    close: () => queue.then(() => undefined),
  };
}

function loadStore(file: string, ctx: ServiceContext): Map<string, JsonValue> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    return setAside(file, ctx, `cannot be read (${(e as Error).message})`);
  }
  try {
    // Editors on some systems start a UTF-8 file with a byte order mark; JSON.parse refuses it.
    const v: unknown = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not a JSON object');
    return new Map(Object.entries(v));
  } catch (e) {
    return setAside(file, ctx, `is not a JSON object (${(e as Error).message})`);
  }
}

function setAside(file: string, ctx: ServiceContext, why: string): Map<string, JsonValue> {
  try {
    const aside = setFileAside(file);
    ctx.log.warn(`preferences file ${file} ${why}; kept aside as ${aside}, starting with empty preferences`);
  } catch (e) {
    ctx.log.error(`preferences file ${file} ${why} and could not be moved aside: ${(e as Error).message}`);
  }
  return new Map();
}
