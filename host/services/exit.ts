import { z } from 'zod';
import { method, type HostService } from '../channel/service';

/** Leaving the application ends the host with the status the app gives. */
export function exitService(requestExit: (status: number) => void): HostService {
  return {
    name: 'exit',
    methods: {
      exit: method(z.object({ status: z.number().int().min(0).max(255) }), ({ status }) => {
        // Answer first, then stop, so the page is not left waiting.
        setTimeout(() => requestExit(status), 20);
        return null;
      }),
    },
  };
}
