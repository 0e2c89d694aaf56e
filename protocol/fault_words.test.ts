import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import './contract';
import { faultWords } from './fault_words';

const wordsFor = (schema: z.ZodMiniType, value: unknown): string[] => {
  const r = schema.safeParse(value, { error: faultWords });
  if (r.success) throw new Error('the value passed');
  return r.error.issues.map((i) => i.message);
};

describe('faultWords', () => {
  it.each<[string, z.ZodMiniType, unknown, string]>([
    ['a wrong type', z.number(), 'x', 'Invalid input: expected number, received string'],
    [
      'null for an object',
      z.object({ a: z.string() }),
      null,
      'Invalid input: expected object, received null',
    ],
    ['a list for a text', z.string(), [], 'Invalid input: expected string, received array'],
    ['NaN', z.number(), NaN, 'Invalid input: expected number, received NaN'],
    [
      'a value not of an enum',
      z.enum(['video', 'audio']),
      'x',
      'Invalid option: expected one of "video"|"audio"',
    ],
    ['a text too long', z.string().check(z.maxLength(3)), 'abcd', 'Too big: expected string length <=3'],
    [
      'a list too short',
      z.array(z.number()).check(z.minLength(1)),
      [],
      'Too small: expected array length >=1',
    ],
    ['a number too large', z.int().check(z.maximum(9)), 10, 'Too big: expected number <=9'],
    ['an integer with a fraction', z.int(), 1.5, 'Invalid input: expected int, received number'],
    [
      'a text off its pattern',
      z.string().check(z.regex(/^a$/)),
      'b',
      'Invalid string: must be of the pattern /^a$/',
    ],
    ['no IPv4 address', z.ipv4(), '1.2.3', 'Invalid string: must be ipv4'],
  ])('names %s', (_name, schema, value, words) => {
    expect(wordsFor(schema, value)).toEqual([words]);
  });

  it("keeps a schema's own words", () => {
    expect(wordsFor(z.string().check(z.refine((s) => s === 'a', 'not a')), 'b')).toEqual(['not a']);
    expect(wordsFor(z.ipv4({ error: 'must be an IPv4 address' }), 'x')).toEqual(['must be an IPv4 address']);
  });

  it("is what the contracts configure where zod's full build is not loaded, as in the page", () => {
    expect(z.config().localeError).toBe(faultWords);
    expect(z.number().safeParse('x').error?.issues[0]?.message).toBe(
      'Invalid input: expected number, received string',
    );
  });
});
