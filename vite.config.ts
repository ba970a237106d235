import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHint, compileHintsFirst, startChunkBanner } from './scripts/compile_hints.ts';
import { connectSources, withConnectSources, withoutPolicy } from './scripts/content_security_policy.ts';
import { languageFileList } from './scripts/language_files.ts';
import { webAppManifest } from './scripts/web_app_manifest.ts';

const root = dirname(fileURLToPath(import.meta.url));
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };

// The WebAssembly half of the browser's SQLite (sql.js), at a fixed address that the service worker precaches and
// the SQLite worker compiles while its script starts; it must be the 1.11.0 build that the script fits.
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

// sql.js's Emscripten build asks for Node's fs, path and crypto only on its Node branch, which never runs in a
// worker: they get the empty module that Vite's browser stand-in is (the worker comes out the same), without
// its warning at every build. Any other Node module the worker asks for still meets the warning.
function sqlJsWithoutNode(): Plugin {
  const sqlJsDist = join(root, 'node_modules', 'sql.js-jeep', 'dist');
  const nodeOnly = new Set(['fs', 'path', 'crypto']);
  const emptyModule = '\0velora-empty-node-module';
  return {
    name: 'velora-sql-js-without-node',
    enforce: 'pre',
    resolveId(source, importer) {
      return importer?.startsWith(sqlJsDist) === true && nodeOnly.has(source) ? emptyModule : null;
    },
    load(id) {
      return id === emptyModule ? 'module.exports = {};' : null;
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

/**
 * The web app manifest and the service worker that lets the app start with no signal. It precaches the
 * shell, the images and icons, the language files and the SQLite wasm, and nothing else: no request to the
 * service, the sign-in, or the log and error sinks is ever stored. A new build installs beside the running
 * one and takes over at the next start, so a running page never mixes two builds' files. The app registers
 * the worker itself, and only outside a native shell, which serves its own local files.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    injectRegister: false,
    registerType: 'prompt',
    // The icons are among the files the glob below precaches; listed twice they would clash.
    includeManifestIcons: false,
    manifest: webAppManifest,
    workbox: {
      // The plugin adds the manifest itself.
      globPatterns: ['**/*.{html,js,css,png,json,wasm}'],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      // The app's own pages (the sign-in path "/s" among them) start from the cached shell; the token stays
      // in the address and is never stored. Service paths and files are never answered with the shell.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/(api|admin|loggly|sentry|console)(\/|$|\?)/, /\/[^/?]*\.[^/?]*(\?|$)/],
      runtimeCaching: [],
    },
    devOptions: { enabled: false },
  });
}

export default defineConfig({
  plugins: [react(), sqlWasm(), contentSecurityPolicy(), compileHintsFirst(), installableApp()],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(packageJson.version),
    // The lookup of the texts asks only for files the build ships, so a start never meets a missing one.
    'import.meta.env.VITE_LANGUAGE_FILES': JSON.stringify(
      languageFileList(join(root, 'public', 'languages')),
    ),
  },
  build: {
    outDir: 'dist',
    // Maps are written for whoever reads error reports, but the bundle does not point at them and the
    // service does not serve them.
    sourcemap: 'hidden',
    target: 'es2022',
    rollupOptions: { output: { postBanner: startChunkBanner } },
  },
  worker: {
    plugins: () => [sqlJsWithoutNode()],
    // The SQLite worker runs nearly all of its script (the engine's start) as soon as it is loaded.
    rollupOptions: { output: { postBanner: compileHint } },
  },
});
