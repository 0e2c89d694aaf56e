import { z } from 'zod';
import type { ChannelCall } from '../../protocol/channel';
import { MAX_MESSAGE_DEPTH, nestedDeeperThan } from './nesting_depth';

const callSchema = z.object({
  id: z.number().int().nonnegative(),
  channel: z.string().max(64),
  method: z.string().max(64),
  args: z.unknown().optional(),
});

export type ParsedCall = { ok: true; call: ChannelCall } | { ok: false; id: number; message: string };

function idOf(v: unknown): number {
  const id = typeof v === 'object' && v !== null ? (v as { id?: unknown }).id : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : 0;
}

/** Reads one text frame from the page; anything that is not a call is refused with a reason. */
export function parseCall(text: string): ParsedCall {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { ok: false, id: 0, message: 'message is not valid JSON' };
  }
  // Before any schema: the recursive ones would overflow the stack on a deep enough value.
  if (nestedDeeperThan(v, MAX_MESSAGE_DEPTH))
    return {
      ok: false,
      id: idOf(v),
      message: `message is nested more than ${MAX_MESSAGE_DEPTH} levels deep`,
    };
  const r = callSchema.safeParse(v);
  if (!r.success)
    return { ok: false, id: idOf(v), message: 'message is not a call {id, channel, method, args}' };
  return { ok: true, call: r.data };
}
