import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { method, type HostService, type ServiceContext } from '../channel/service';
import { datedAsideName, writeFileAtomic } from '../util/atomic_file';

const jsonValue: z.ZodType<unknown> = z.union([
  z.string(),
  z.number(),
  z.boolean(),
  z.null(),
  z.array(z.lazy(() => jsonValue)),
  z.record(
    z.string(),
    z.lazy(() => jsonValue),
  ),
]);

const keySchema = z.string().min(1).max(256);

/** Key-value preferences: one JSON object in the data folder, rewritten atomically on each change. */
export function prefsService(ctx: ServiceContext, dataDir: string): HostService {
  const file = path.join(dataDir, 'prefs.json');
  const store = loadStore(file, ctx);
  // Writes are chained so that the file always ends up with the latest store.
  let writing: Promise<void> = Promise.resolve();
  const persist = () => {
    const text = JSON.stringify(Object.fromEntries(store), null, 1);
    writing = writing.then(() => writeFileAtomic(file, text));
    return writing;
  };

  return {
    name: 'prefs',
    methods: {
      loadAll: method(z.null(), () => Object.fromEntries(store)),
      set: method(z.object({ key: keySchema, value: jsonValue }), async ({ key, value }) => {
        store.set(key, value);
        await persist();
        return true;
      }),
      remove: method(z.object({ key: keySchema }), async ({ key }) => {
        const had = store.delete(key);
        if (had) await persist();
        return had;
      }),
    },
    close: () => writing,
  };
}

function loadStore(file: string, ctx: ServiceContext): Map<string, unknown> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    return setAside(file, ctx, `cannot be read (${(e as Error).message})`);
  }
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not a JSON object');
    return new Map(Object.entries(v));
  } catch (e) {
    return setAside(file, ctx, `is not a JSON object (${(e as Error).message})`);
  }
}

function setAside(file: string, ctx: ServiceContext, why: string): Map<string, unknown> {
  const aside = datedAsideName(file);
  try {
    fs.renameSync(file, aside);
    ctx.log.warn(`preferences file ${file} ${why}; kept aside as ${aside}, starting with empty preferences`);
  } catch (e) {
    ctx.log.error(`preferences file ${file} ${why} and could not be moved aside: ${(e as Error).message}`);
  }
  return new Map();
}
