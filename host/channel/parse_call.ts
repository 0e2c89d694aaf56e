import { z } from 'zod';
import type { ChannelCall } from '../../protocol/channel';

const callSchema = z.object({
  id: z.number().int().nonnegative(),
  channel: z.string().max(64),
  method: z.string().max(64),
  args: z.unknown().optional(),
});

export type ParsedCall = { ok: true; call: ChannelCall } | { ok: false; id: number; message: string };

/** Reads one text frame from the page; anything that is not a call is refused with a reason. */
export function parseCall(text: string): ParsedCall {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { ok: false, id: 0, message: 'message is not valid JSON' };
  }
  const r = callSchema.safeParse(v);
  if (!r.success) {
    const id =
      typeof v === 'object' && v !== null && typeof (v as { id?: unknown }).id === 'number'
        ? (v as { id: number }).id
        : 0;
    return { ok: false, id, message: 'message is not a call {id, channel, method, args}' };
  }
  return { ok: true, call: r.data };
}
