import * as z from 'zod/mini';
import { noAnswer, noArgs } from './schemas';

// What the simulated native hosts (the advertising SDK, the app's own bridge)
// share: a text answer may be null, and every call is recorded for tests.

/** A text of the native side; null when it has none. */
export const hostText = z.nullable(z.string());

/** The calls a simulated host has answered, oldest first. */
export const recordedCalls = {
  args: noArgs,
  answer: z.array(z.object({ method: z.string(), args: z.unknown(), at: z.number() })),
};

export { noAnswer, noArgs };
