import { WebSocketTransport } from './channel/ws_transport';
import { bindPlatform, type Platform } from './platform';

const TOKEN_KEY = 'vc_launch_token';

/** The launch token: from the address the host printed, kept for reloads of this tab. */
export function launchToken(): string {
  const fromUrl = new URLSearchParams(window.location.search).get('token');
  if (fromUrl) {
    sessionStorage.setItem(TOKEN_KEY, fromUrl);
    return fromUrl;
  }
  return sessionStorage.getItem(TOKEN_KEY) ?? '';
}

/** Opens the page's channel to the device host that served it. */
export function connectToHost(): Promise<WebSocketTransport> {
  const proto = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  const token = encodeURIComponent(launchToken());
  return WebSocketTransport.connect(`${proto}//${window.location.host}/channel?token=${token}`);
}

/** Binds the platform to the device host that served this page. */
export async function connectPlatform(): Promise<Platform> {
  return bindPlatform(await connectToHost());
}
