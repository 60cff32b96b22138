import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// The translation files and print fonts are the app's own files at fixed paths (./i18n/<code>.json,
// ./fonts/<file>), served as they are in development and copied unchanged into the build.
function ownFiles(): Plugin {
  const dirs: Record<string, string> = { i18n: 'src/i18n', fonts: 'fonts' };
  return {
    name: 'own-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/(i18n|fonts)\/([\w.-]+)$/.exec((req.url ?? '').split('?')[0]);
        if (!m) return next();
        try {
          const data = readFileSync(join(dirs[m[1]], m[2]));
          res.setHeader('Content-Type', m[2].endsWith('.json') ? 'application/json' : 'application/octet-stream');
          res.end(data);
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const [url, dir] of Object.entries(dirs)) {
        for (const f of readdirSync(dir)) {
          if (f.endsWith('.ts')) continue;
          this.emitFile({ type: 'asset', fileName: `${url}/${f}`, source: readFileSync(join(dir, f)) });
        }
      }
    },
  };
}

// Text files the demo server sends compressed: a brotli and a gzip copy beside each, written once at build
// time (the server picks the copy the browser accepts). Run last, so that the service worker is among them.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|ttf|wasm)$/;
const MIN_BYTES = 1024;

function precompress(outDir: string): Plugin {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)]));
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const data = readFileSync(file);
          if (data.length < MIN_BYTES) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        }
      },
    },
  };
}

// The installable app: its manifest, and a service worker that keeps the app's own files (scripts,
// styles, translation files, print fonts, icons) and nothing else. The back office's answers and the
// restaurant's pictures always come from the server. A new version waits for the waiter's tap (see
// src/ui/service-worker.ts), so the worker neither skips waiting nor claims open pages.
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icons/apple-touch-icon-180.png', 'icons/favicon-64.png'],
    manifest: {
      name: 'Vanto Order',
      short_name: 'Vanto Order',
      description: 'Ordering for restaurant staff',
      lang: 'th',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#c0392b',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,json,ttf,png,svg,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      // The Myanmar print face is about 340 kB: within this, and a font that grows past it fails the build.
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      navigateFallback: 'index.html',
      // Navigations to the server's own pages and files are never answered with the app.
      navigateFallbackDenylist: [/\/index\.php(\/|$)/, /\/images\//, /\/printer(\/|\?|$)/],
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig({
  base: './',
  plugins: [ownFiles(), installableApp(), precompress('dist')],
  build: { outDir: 'dist', chunkSizeWarningLimit: 900 },
  define: {
    __DEMO_USER__: JSON.stringify(process.env.DEMO_USER ?? '1234'),
    __DEMO_PASS__: JSON.stringify(process.env.DEMO_PASS ?? '1234'),
    __DEMO_URL__: JSON.stringify(process.env.DEMO_URL ?? ''),
  },
});
