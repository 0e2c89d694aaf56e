import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>视频投屏</div>);
