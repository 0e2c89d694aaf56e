import { createRoot } from 'react-dom/client';
import { AppView } from './app';
import { Config } from './common/config';
import { exposeDebugHandles } from './framework/debug_handles';
import { connectToHost } from './platform/connect';

void Config.init(connectToHost, () => {
  exposeDebugHandles();
  createRoot(document.getElementById('root')!).render(<AppView />);
}).catch((e: unknown) => {
  document.body.textContent = `启动失败: ${e instanceof Error ? e.message : String(e)}`;
});
