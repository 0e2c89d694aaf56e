import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, 'app');

/** What the chunk every user loads may weigh, minified, in kB (1,000 bytes) as the build reports sizes. */
const MAIN_CHUNK_LIMIT_KB = 520;

/** Prints the entry chunk's minified size beside its limit, so that a build shows what the page grew by. */
function mainChunkSize(): Plugin {
  return {
    name: 'main-chunk-size',
    apply: 'build',
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const kb = Buffer.byteLength(chunk.code) / 1000;
        const verdict = kb <= MAIN_CHUNK_LIMIT_KB ? 'within' : 'OVER';
        this.info(
          `main chunk ${chunk.fileName}: ${kb.toFixed(2)} kB, ${verdict} the ${MAIN_CHUNK_LIMIT_KB} kB limit`,
        );
      }
    },
  };
}

export default defineConfig({
  root,
  // The flavour asset package is served as it lies: "packages/channel_kavo/assets/...".
  publicDir: path.join(root, 'assets'),
  base: '/',
  plugins: [react(), mainChunkSize()],
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: MAIN_CHUNK_LIMIT_KB,
  },
});
