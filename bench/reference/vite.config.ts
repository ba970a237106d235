import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileHintsFirst, startChunkBanner } from '../../scripts/compile_hints.ts';

const here = dirname(fileURLToPath(import.meta.url));

// Built like the app (same plugin, target, minifier and compile hints) so start-up times compare like with like.
export default defineConfig({
  root: here,
  plugins: [react(), compileHintsFirst()],
  build: {
    outDir: join(here, '..', '..', 'dist-bench-reference'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { output: { postBanner: startChunkBanner } },
  },
});
