import * as z from 'zod/mini';
import { channel } from './contract';
import { noArgs } from './schemas';

/** The installed application's names and version. */
export const packageInfoChannel = channel('package_info', {
  get: {
    args: noArgs,
    answer: z.object({
      appName: z.string(),
      packageName: z.string(),
      version: z.string(),
      buildNumber: z.string(),
    }),
  },
});
