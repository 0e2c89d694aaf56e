import { AssetBundle } from '../platform/asset_bundle';
import { platform } from '../platform/platform';
import { ProductFlavorType } from '../config/phone_config';
import { LogUtil } from '../platform/log_util';
import { Emitter } from '../platform/emitter';

/** Every incoming host call publishes its method name here. Nothing in the app listens yet. */
export const volumeListener = new Emitter<string>();

export class ChannelFileError extends Error {}

let handlerInstalled: (() => void) | null = null;

/** The application's own native bridge. */
export const HostPlugin = {
  /** The flavour the host reports; a failed call counts as the empty answer. The result is always phone. */
  async getProductFlavor(): Promise<{ flavor: ProductFlavorType; answer: string }> {
    let answer = '';
    try {
      const v = await platform().hostPlugin.invokeMethod('getProductFlavor');
      answer = typeof v === 'string' ? v : '';
    } catch (e) {
      LogUtil.d(`getProductFlavor failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    HostPlugin.installIncomingHandler();
    return { flavor: ProductFlavorType.phone, answer };
  },

  /** Calls from the native side are logged, published and answered with null. */
  installIncomingHandler(): void {
    if (handlerInstalled) return;
    handlerInstalled = platform().hostPlugin.setMethodCallHandler((call) => {
      LogUtil.d(`host call ${call.method} ${JSON.stringify(call.arguments)}`);
      volumeListener.emit(call.method);
    });
  },

  /** The channel of the start-up channel file; a missing or malformed file fails. */
  async getChannel(assetPath: string): Promise<string> {
    const key = `packages/${assetPath}/file/project_config.json`;
    const text = await AssetBundle.loadString(key);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new ChannelFileError(`${key} is not JSON`);
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ChannelFileError(`${key} is not a JSON object`);
    }
    const channel = (json as Record<string, unknown>).channel;
    if (typeof channel !== 'string') throw new ChannelFileError(`${key} has no text "channel"`);
    return channel;
  },

  async getAccessPem(): Promise<string> {
    const v = await platform().hostPlugin.invokeMethod('getAccessPem');
    return typeof v === 'string' ? v : '';
  },

  /** Removes the incoming-call handler (tests). */
  reset(): void {
    handlerInstalled?.();
    handlerInstalled = null;
  },
};
