import { createRoot } from 'react-dom/client';
import { AppView } from './app';
import { Config } from './common/config';
import { exposeDebugHandles } from './debug/debug_handles';
import { connectPlatform } from './platform/connect';

void Config.init(connectPlatform, () => {
  exposeDebugHandles();
  createRoot(document.getElementById('root')!).render(<AppView />);
}).catch((e: unknown) => {
  document.body.textContent = `启动失败: ${e instanceof Error ? e.message : String(e)}`;
});
