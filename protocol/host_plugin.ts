import * as z from 'zod/mini';
import { channel } from './contract';
import { hostText, noAnswer, noArgs, recordedCalls } from './simulated_hosts';
import { text } from './schemas';

/** A call from the native side into the app: its method name and argument value. */
const incoming = z.object({ method: z.string(), arguments: z.unknown() });

/** The application's own native bridge. */
export const hostPluginChannel = channel(
  'host_plugin',
  {
    getProductFlavor: { args: noArgs, answer: hostText },
    getAccessPem: { args: noArgs, answer: hostText },
    /** Lets a test (or a developer) play the native side calling into the app. */
    simulateIncoming: { args: z.object({ method: text(1, 100), arguments: z.unknown() }), answer: noAnswer },
    recordedCalls,
  },
  { incoming },
);
