import { exitChannel } from '../../protocol/exit';
import { method, type HostService } from '../channel/service';

/** Leaving the application ends the host with the status the app gives. */
export function exitService(requestExit: (status: number) => void): HostService {
  return {
    name: exitChannel.name,
    methods: {
      exit: method(exitChannel.methods.exit, ({ status }) => {
        // Answer first, then stop, so the page is not left waiting.
        setTimeout(() => requestExit(status), 20);
        return null;
      }),
    },
  };
}
