import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = dirname(fileURLToPath(import.meta.url));

// The operator console: a bundle of its own, served by the demo service under /console/.
export default defineConfig({
  root: join(root, 'console'),
  base: '/console/',
  envDir: join(root, 'console'),
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: join(root, 'dist-console'),
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    // A page for this computer only, loaded once per visit: one chunk is simpler than splitting it.
    chunkSizeWarningLimit: 1000,
  },
});
