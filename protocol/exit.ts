import * as z from 'zod/mini';
import { channel } from './contract';
import { integer, noAnswer } from './schemas';

/** Leaving the application, with a process status. */
export const exitChannel = channel('exit', {
  exit: { args: z.object({ status: integer(0, 255) }), answer: noAnswer },
});
