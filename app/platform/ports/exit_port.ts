import { exitChannel } from '../../../protocol/exit';
import { callMethod } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';

export interface ExitPort {
  /** Leaves the application with a process status. */
  exit(status: number): Promise<void>;
}

export function exitPort(t: ChannelTransport): ExitPort {
  return {
    async exit(status) {
      await callMethod(t, exitChannel.methods.exit, { status });
    },
  };
}
