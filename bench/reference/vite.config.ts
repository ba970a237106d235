import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

// Built like the app (same plugin, target and minifier) so start-up times compare like with like.
export default defineConfig({
  root: here,
  plugins: [react()],
  build: {
    outDir: join(here, '..', '..', 'dist-bench-reference'),
    emptyOutDir: true,
    target: 'es2022',
  },
});
