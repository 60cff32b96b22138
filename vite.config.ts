import { defineConfig, type Plugin } from 'vite';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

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

export default defineConfig({
  base: './',
  plugins: [ownFiles()],
  build: { outDir: 'dist', chunkSizeWarningLimit: 900 },
  define: {
    __DEMO_USER__: JSON.stringify(process.env.DEMO_USER ?? '1234'),
    __DEMO_PASS__: JSON.stringify(process.env.DEMO_PASS ?? '1234'),
    __DEMO_URL__: JSON.stringify(process.env.DEMO_URL ?? ''),
  },
});
