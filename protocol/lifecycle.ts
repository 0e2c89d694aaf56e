import * as z from 'zod/mini';
import { channel } from './contract';
import { noAnswer, noArgs } from './schemas';

export const LIFECYCLE_STATES = ['resumed', 'inactive', 'paused', 'hidden', 'detached'] as const;
export type AppLifecycleState = (typeof LIFECYCLE_STATES)[number];

const state = z.enum(LIFECYCLE_STATES);

/**
 * The application's life-cycle: the page reports its visibility (and the
 * system stand-in screens report leaving), and every page hears the change.
 */
export const lifecycleChannel = channel(
  'lifecycle',
  {
    report: { args: z.object({ state }), answer: noAnswer },
    current: { args: noArgs, answer: state },
  },
  { change: z.object({ state }) },
);
