import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { connectSources, withConnectSources, withoutPolicy } from './scripts/content_security_policy';

const root = dirname(fileURLToPath(import.meta.url));
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };

// jeep-sqlite's bundled sql.js loads its wasm from /assets/sql-wasm.wasm; it must be the 1.11.0 build.
const sqlWasmSource = join(root, 'node_modules', 'sql.js-jeep', 'dist', 'sql-wasm.wasm');

function sqlWasm(): Plugin {
  let outDir = join(root, 'dist');
  return {
    name: 'velora-sql-wasm',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use('/assets/sql-wasm.wasm', (_req, res) => {
        res.setHeader('content-type', 'application/wasm');
        res.end(readFileSync(sqlWasmSource));
      });
    },
    writeBundle() {
      mkdirSync(join(outDir, 'assets'), { recursive: true });
      copyFileSync(sqlWasmSource, join(outDir, 'assets', 'sql-wasm.wasm'));
    },
  };
}

// The built page may connect to its own origin and to the log, error and service hosts of this build only.
function contentSecurityPolicy(): Plugin {
  let isBuild = true;
  let sources: string[] = ["'self'"];
  return {
    name: 'velora-content-security-policy',
    configResolved(config) {
      isBuild = config.command === 'build';
      sources = connectSources(config.env);
    },
    transformIndexHtml: {
      order: 'pre',
      // The development server's reload client runs inline scripts; only what it builds carries the policy.
      handler: (html) => (isBuild ? withConnectSources(html, sources) : withoutPolicy(html)),
    },
  };
}

export default defineConfig({
  plugins: [react(), sqlWasm(), contentSecurityPolicy()],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(packageJson.version),
  },
  build: {
    outDir: 'dist',
    // Maps are written for whoever reads error reports, but the bundle does not point at them and the
    // service does not serve them.
    sourcemap: 'hidden',
    target: 'es2022',
  },
});
