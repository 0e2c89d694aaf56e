import * as z from 'zod/mini';
import { channel } from './contract';
import { noArgs, text } from './schemas';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [k: string]: JsonValue };

const jsonValue: z.ZodMiniType<JsonValue> = z.lazy(() =>
  z.union([
    z.string(),
    z.number(),
    z.boolean(),
    z.null(),
    z.array(jsonValue),
    z.record(z.string(), jsonValue),
  ]),
);

function isObject(v: unknown): v is Record<string, JsonValue> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const key = text(1, 256);

/** Key-value preferences: one JSON object on the host, each change written before it is answered. */
export const prefsChannel = channel('prefs', {
  // Whatever came through JSON is a JSON value: only the object around the
  // values is checked, in place (a key may be called "__proto__").
  loadAll: { args: noArgs, answer: z.custom<Record<string, JsonValue>>(isObject, 'not an object') },
  /** True once the file holds the value. */
  set: { args: z.object({ key, value: jsonValue }), answer: z.literal(true) },
  /** Whether there was a value to remove. */
  remove: { args: z.object({ key }), answer: z.boolean() },
});
