// A scriptable renderer in a process of its own, so that a test can run it
// inside a network namespace. Its options arrive as JSON in VC_RENDERER; it
// prints its description location once it listens, and ends on SIGTERM.
import { ScriptableRenderer, type ScriptableRendererOptions } from './scriptable_renderer';

const options = JSON.parse(process.env.VC_RENDERER ?? '{}') as ScriptableRendererOptions;
const renderer = await ScriptableRenderer.start(options);
process.stdout.write(JSON.stringify({ ready: renderer.location }) + '\n');
process.once('SIGTERM', () => {
  void renderer.close().then(() => process.exit(0));
});
