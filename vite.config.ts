import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { KEY } from './src/core/store';
import { EAGER_COMPILE } from './src/ui/eager-compile';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCb } from 'node:zlib';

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
const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCb);
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|ttf|wasm)$/;
const MIN_BYTES = 1024;

export function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)]));
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = walk(outDir).filter((f) => COMPRESSIBLE.test(f));
        // zlib's callback forms run on the thread pool, so the files compress side by side.
        await Promise.all(
          files.map(async (file) => {
            const data = readFileSync(file);
            if (data.length < MIN_BYTES) return;
            // The best brotli for the scripts and styles a start waits for; quicker settings for big binaries.
            const quality = /\.(js|css|html)$/.test(file) && data.length < 400 * 1024 ? 11 : 9;
            const params = { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: data.length };
            const [br, gz] = await Promise.all([brotli(data, { params }), gzip(data, { level: 9 })]);
            writeFileSync(`${file}.br`, br);
            writeFileSync(`${file}.gz`, gz);
          }),
        );
      },
    },
  };
}

// The first screen's views (see src/ui/screens.ts) are fetched with the page rather than after the first
// bundle has run: a small script in the page picks them by the keys the start-up decision reads
// (src/core/store.ts), and a wrong guess only fetches early what the prefetch would fetch anyway.
const FIRST_SCREENS: Record<'setup' | 'floor', RegExp[]> = {
  setup: [/src\/ui\/setup\/views\.ts$/, /src\/ui\/ionic-forms\.ts$/],
  floor: [/src\/ui\/tables\/views\.ts$/],
};

type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } };

/** The chunks each start needs: the entry's (with its static imports), and each first screen's beyond them. */
function firstScreenChunks(bundle: Record<string, { type: string }>): { eager: Set<string>; screens: Record<keyof typeof FIRST_SCREENS, Set<string>>; byName: Map<string, Chunk> } {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const eager = new Set<string>();
  const walk = (name: string, into: Set<string>) => {
    const c = byName.get(name);
    if (!c || into.has(name) || (into !== eager && eager.has(name))) return;
    into.add(name);
    for (const i of c.imports) walk(i, into);
  };
  const entry = chunks.find((c) => c.isEntry);
  if (entry) walk(entry.fileName, eager);
  const screen = (tests: RegExp[]) => {
    const set = new Set<string>();
    for (const c of chunks) if (c.facadeModuleId && tests.some((t) => t.test(c.facadeModuleId as string))) walk(c.fileName, set);
    return set;
  };
  return { eager, screens: { setup: screen(FIRST_SCREENS.setup), floor: screen(FIRST_SCREENS.floor) }, byName };
}

function firstScreenPreload(): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { screens, byName } = firstScreenChunks(ctx.bundle ?? {});
        const files = (set: Set<string>) => {
          const css = [...set].flatMap((n) => [...(byName.get(n)?.viteMetadata?.importedCss ?? [])]);
          return [...set, ...css].map((f) => `./${f}`);
        };
        const pick = `localStorage.getItem(${JSON.stringify(KEY.server)}) !== null && localStorage.getItem(${JSON.stringify(KEY.curUserNum)}) !== null`;
        const script = `(function(){try{var f=${pick}?${JSON.stringify(files(screens.floor))}:${JSON.stringify(files(screens.setup))};` +
          `f.forEach(function(h){var l=document.createElement('link');l.rel=/\\.css$/.test(h)?'stylesheet':'modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l);});}catch(e){}})();`;
        return html.replace('</head>', `  <script>${script}</script>\n  </head>`);
      },
    },
  };
}

// The first screens' scripts are compiled whole while they stream in (see src/ui/eager-compile.ts): a start
// runs nearly all of their code. Added after minification, which would drop the line.
function eagerFirstScreens(): Plugin {
  return {
    name: 'eager-first-screens',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { eager, screens } = firstScreenChunks(bundle);
        for (const name of [...eager, ...screens.setup, ...screens.floor]) {
          const c = bundle[name];
          if (c.type === 'chunk' && !c.code.startsWith(EAGER_COMPILE)) c.code = EAGER_COMPILE + c.code;
        }
      },
    },
  };
}

// The installable app: its manifest, and the service worker of src/ui/sw.ts with the list of the app's
// own files to keep (scripts, styles, translation files, print fonts, icons) and nothing else.
function installableApp(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/ui',
    filename: 'sw.ts',
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // The icons come with the glob below (the plugin adds the manifest itself).
    includeManifestIcons: false,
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
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,json,ttf,png,svg}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
      // The Myanmar print face is about 340 kB: within this, and a font that grows past it fails the build.
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  });
}

export default defineConfig({
  base: './',
  plugins: [ownFiles(), firstScreenPreload(), eagerFirstScreens(), installableApp(), precompress()],
  build: { outDir: 'dist', chunkSizeWarningLimit: 900 },
  define: {
    __DEMO_USER__: JSON.stringify(process.env.DEMO_USER ?? '1234'),
    __DEMO_PASS__: JSON.stringify(process.env.DEMO_PASS ?? '1234'),
    __DEMO_URL__: JSON.stringify(process.env.DEMO_URL ?? ''),
  },
});
