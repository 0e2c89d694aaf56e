import { systemUiChannel } from '../../../protocol/system_ui';
import { ChannelCallError } from '../channel/channel_error';
import { callMethod } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';
import { LogUtil } from '../log_util';

/** Who draws the system's own screens: the phone, or (on a computer) the page. */
export interface SystemScreensPort {
  /**
   * True when the host asks the page to draw the system's screens; false when it draws them
   * itself, and when it does not say (a host without the channel).
   */
  drawnInPage(): Promise<boolean>;
}

export function systemScreensPort(t: ChannelTransport): SystemScreensPort {
  return {
    async drawnInPage() {
      try {
        return await callMethod(t, systemUiChannel.methods.drawsInPage);
      } catch (e) {
        if (!(e instanceof ChannelCallError)) throw e;
        LogUtil.d(`system_ui.drawsInPage: ${e.message}; the host draws its own screens`);
        return false;
      }
    },
  };
}
