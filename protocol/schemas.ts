import * as z from 'zod/mini';

// Pieces of schemas that several channels share.

/** A method that takes nothing: the page sends no arguments, which the host reads as null. */
export const noArgs = z.null();

/** A method that answers nothing of its own: the host answers null. */
export const noAnswer = z.null();

/** Text in base64 of at most `maxBytes` bytes (JSON has no bytes). */
export function base64(maxBytes: number) {
  return z
    .string()
    .check(
      z.maxLength(Math.ceil(maxBytes / 3) * 4),
      z.regex(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/, 'must be base64'),
    );
}

/** Any base64 text, for answers: their size is bounded by the channel's message bound. */
export const base64Text = z.string();

/** Text of `min` to `max` characters. */
export function text(min: number, max: number) {
  return z.string().check(z.minLength(min), z.maxLength(max));
}

/** An integer from `min` to `max`. */
export function integer(min: number, max: number) {
  return z.int().check(z.minimum(min), z.maximum(max));
}

export const portNumber = integer(0, 65535);

/** A dotted-quad IPv4 address, in the form Node's `net.isIPv4` accepts (no leading zeros). */
export const ipv4 = z.ipv4({ error: 'must be an IPv4 address' });

type Test = (v: unknown) => boolean;

// The plain fields get a test of their own; any other runs its schema.
function fieldTest(s: z.ZodMiniType): Test {
  const def = s._zod.def;
  if (!def.checks?.length) {
    switch (def.type) {
      case 'string':
        return (v) => typeof v === 'string';
      case 'number':
        return (v) => typeof v === 'number' && Number.isFinite(v);
      case 'boolean':
        return (v) => typeof v === 'boolean';
      case 'enum': {
        const values = s._zod.values;
        if (values) return (v) => values.has(v as never);
      }
    }
  }
  return (v) => s.safeParse(v).success;
}

function inPlaceTest(o: z.ZodMiniObject): Test {
  const tests = Object.entries(o.def.shape).map(([k, s]) => [k, fieldTest(s as z.ZodMiniType)] as const);
  return (v) => {
    if (typeof v !== 'object' || v === null) return false;
    const r = v as Record<string, unknown>;
    for (const [k, test] of tests) if (!test(r[k])) return false;
    return true;
  };
}

/**
 * A list of objects of `o`'s shape, checked where they stand instead of
 * rebuilt: for long lists, since the small build of zod rebuilds each object
 * field by field, which costs as much as reading the JSON. Fields not of the
 * shape fail it (the fault names the first element that fails); fields
 * beyond it are left as they are.
 */
export function listInPlace<T extends z.ZodMiniObject>(o: T, what: string) {
  const test = inPlaceTest(o);
  return z.custom<z.output<T>[]>().check(
    z.superRefine((list, ctx) => {
      if (!Array.isArray(list)) {
        ctx.addIssue({ code: 'custom', message: `not a list of ${what}`, input: list });
        return;
      }
      const at = list.findIndex((v) => !test(v));
      if (at >= 0) ctx.addIssue({ code: 'custom', path: [at], message: `not ${what}`, input: list[at] });
    }),
  );
}

/** A list of objects of one shape packed by field: one list per field, the n-th object at place n of each. */
export type Columns<T> = { readonly [K in keyof T]: readonly T[K][] };

/**
 * A list of objects of `o`'s shape packed by field (`Columns`), for long
 * lists: its JSON names each field once instead of once per object, and is
 * read and checked in a fraction of the time. Checked where it stands:
 * every field of the shape is a list, all of one length, each element of
 * its field's type (the fault names the field and the first element that
 * fails); fields beyond the shape are left as they are.
 */
export function columnsInPlace<T extends z.ZodMiniObject>(o: T, what: string) {
  const fields = Object.entries(o.def.shape).map(([k, s]) => [k, fieldTest(s as z.ZodMiniType)] as const);
  return z.custom<Columns<z.output<T>>>().check(
    z.superRefine((value, ctx) => {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        ctx.addIssue({ code: 'custom', message: `not ${what} packed by field`, input: value });
        return;
      }
      const r = value as Record<string, unknown>;
      let length: number | null = null;
      for (const [k, test] of fields) {
        const list = r[k];
        if (!Array.isArray(list)) {
          ctx.addIssue({ code: 'custom', path: [k], message: `not a list of ${what}'s ${k}`, input: list });
          return;
        }
        length ??= list.length;
        if (list.length !== length) {
          ctx.addIssue({
            code: 'custom',
            path: [k],
            message: `${list.length} values, not ${length}`,
            input: list,
          });
          return;
        }
        const at = list.findIndex((v) => !test(v));
        if (at >= 0) {
          ctx.addIssue({ code: 'custom', path: [k, at], message: `not ${what}'s ${k}`, input: list[at] });
          return;
        }
      }
    }),
  );
}
