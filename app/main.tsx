import { createRoot } from 'react-dom/client';
import { AppView } from './app';
import { installAppHooks } from './app_hooks';
import { Config } from './common/config';
import { exposeDebugHandles } from './debug/debug_handles';
import { connectPlatform } from './platform/connect';

installAppHooks();
void Config.init(connectPlatform, () => {
  exposeDebugHandles();
  createRoot(document.getElementById('root')!).render(<AppView />);
}).catch((e: unknown) => {
  document.body.textContent = `启动失败: ${e instanceof Error ? e.message : String(e)}`;
});
