import type * as z from 'zod/mini';

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number' && Number.isNaN(v)) return 'NaN';
  return typeof v;
}

function bound(origin: string, op: string, n: number | bigint): string {
  const sized = origin === 'string' || origin === 'array';
  return `expected ${origin} ${sized ? 'length ' : ''}${op}${n.toString()}`;
}

/**
 * zod's faults in words, for the kinds of fault the contracts' schemas can
 * raise; a fault the schema names itself keeps its own words. Short, because
 * the page carries it: zod's own English texts weigh as much as a channel.
 */
export const faultWords: z.core.$ZodErrorMap = (issue) => {
  switch (issue.code) {
    case 'invalid_type':
      return `Invalid input: expected ${issue.expected}, received ${kindOf(issue.input)}`;
    case 'invalid_value':
      return `Invalid option: expected one of ${issue.values.map((v) => JSON.stringify(v)).join('|')}`;
    case 'too_big':
      return `Too big: ${bound(issue.origin, issue.inclusive ? '<=' : '<', issue.maximum)}`;
    case 'too_small':
      return `Too small: ${bound(issue.origin, issue.inclusive ? '>=' : '>', issue.minimum)}`;
    case 'invalid_format':
      return `Invalid string: must be ${issue.format === 'regex' ? `of the pattern ${issue.pattern ?? ''}` : issue.format}`;
    default:
      return `Invalid input (${issue.code})`;
  }
};
