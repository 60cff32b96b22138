// A yardstick for the first-screen bench: each first screen's own markup and styles, drawn by the same
// Ionic components with none of the app's code, no requests and no translations. It is the least that
// screen can cost while it stays as it is and Ionic draws it, so a goal below it cannot be met by the app.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { Browser } from 'playwright-core';
import { EAGER_COMPILE } from '../src/ui/eager-compile';
import { precompress } from '../vite.config';

/** What a screen looked like when it was ready: its markup, the Ionic tags defined by then, its styles. */
export interface ScreenMarkup {
  body: string;
  tags: string[];
  css: string[];
}

/**
 * Opens the screen unthrottled and takes its markup at the first frame in which it is ready, as the app's
 * own templates put it: what Ionic drew into the light DOM, its marks and the app's runtime-only hosts are
 * taken out, and the zone slider (which comes just after the floor is first drawn) gives way to the
 * current page alone, as in the app's first frame.
 */
export async function captureScreen(browser: Browser, url: string, store: Record<string, string>, ready: string, css: string[]): Promise<ScreenMarkup> {
  const ctx = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    await ctx.addInitScript('window.__name = (f) => f;');
    await ctx.addInitScript(
      ([s, sel]) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
        const w = window as unknown as { __screen?: Promise<{ body: string; tags: string[] }> };
        w.__screen = new Promise((done) => {
          const take = () => {
            if (!document.querySelector(sel)) return requestAnimationFrame(take);
            const body = document.body.cloneNode(true) as HTMLElement;
            body.querySelectorAll('script, #tap-shield, #receipt_logo').forEach((e) => e.remove());
            // ion-input draws its field into the light DOM; only what the app slotted in is the app's.
            body.querySelectorAll('ion-input').forEach((i) => i.querySelectorAll(':scope > :not([slot])').forEach((k) => k.remove()));
            const slider = body.querySelector('swiper-container');
            if (slider) {
              const current = slider.querySelector('swiper-slide.swiper-slide-active') ?? slider.querySelector('swiper-slide');
              const pages = document.createElement('div');
              pages.id = slider.id;
              pages.className = 'zone-pages';
              const page = document.createElement('div');
              page.className = 'zone-page';
              if (current) page.append(...current.childNodes);
              pages.append(page);
              slider.replaceWith(pages);
            }
            for (const e of [body, ...body.querySelectorAll('*')]) {
              for (const c of [...e.classList]) if (c === 'hydrated' || c.startsWith('sc-ion-')) e.classList.remove(c);
              if (e.getAttribute('class') === '') e.removeAttribute('class');
              if (e.localName === 'ion-content') e.removeAttribute('style');
            }
            const tags = [...new Set([...body.querySelectorAll('*')].map((e) => e.localName))].filter((t) => t.startsWith('ion-') && customElements.get(t));
            done({ body: body.innerHTML.replaceAll(location.origin, ''), tags });
          };
          requestAnimationFrame(take);
        });
      },
      [store, ready] as const,
    );
    const page = await ctx.newPage();
    await page.goto(url);
    let timer: NodeJS.Timeout | undefined;
    const got = await Promise.race([
      page.evaluate(() => (window as unknown as { __screen: Promise<{ body: string; tags: string[] }> }).__screen),
      new Promise<never>((_, no) => (timer = setTimeout(() => no(new Error('the screen was not ready in 60 s')), 60_000))),
    ]).finally(() => clearTimeout(timer));
    return { ...got, css };
  } finally {
    await ctx.close();
  }
}

/** The compile hint of the app's first-screen chunks, so that the yardstick is not the slower for lacking it. */
function eagerCompile(): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && !c.code.startsWith(EAGER_COMPILE)) c.code = EAGER_COMPILE + c.code;
      },
    },
  };
}

const IONIC = resolve(import.meta.dirname, '..', 'node_modules', '@ionic', 'core');

/**
 * Builds the page: the markup in an inert template, placed once the screen's Ionic components are
 * defined (as the app draws after defining them), the app's built styles for that screen, and the same
 * Vite build and precompression as the app, and with `hint` its compile hint: the app's first start from
 * the network has it, its repeat start from the worker's copy does not. Returns the folder to serve.
 */
export async function buildScreenPage(m: ScreenMarkup, builtDir: string, hint: boolean): Promise<string> {
  const src = mkdtempSync(join(tmpdir(), 'screen-src-'));
  const out = mkdtempSync(join(tmpdir(), 'screen-page-'));
  try {
    const appHtml = readFileSync(join(builtDir, 'index.html'), 'utf8');
    const head = appHtml
      .slice(appHtml.indexOf('<head>') + 6, appHtml.indexOf('</head>'))
      .replace(/<script[\s\S]*?<\/script>/g, '')
      .replace(/<link rel="(modulepreload|stylesheet|manifest)"[^>]*>/g, '');
    writeFileSync(join(src, 'app.css'), m.css.map((f) => readFileSync(join(builtDir, f.replace(/^\//, '')), 'utf8')).join('\n'));
    writeFileSync(
      join(src, 'index.html'),
      `<!doctype html>\n<html lang="th">\n<head>${head}<link rel="stylesheet" href="./app.css" /></head>\n<body><template id="screen">${m.body}</template><script type="module" src="./main.ts"></script></body>\n</html>\n`,
    );
    writeFileSync(
      join(src, 'main.ts'),
      [
        `import { initialize } from '@ionic/core/components';`,
        ...m.tags.map((t, i) => `import { defineCustomElement as d${i} } from '@ionic/core/components/${t}.js';`),
        `initialize({ mode: 'md' });`,
        `for (const define of [${m.tags.map((_, i) => `d${i}`).join(', ')}]) define();`,
        `document.body.prepend((document.getElementById('screen') as HTMLTemplateElement).content);`,
      ].join('\n'),
    );
    await build({
      root: src,
      base: './',
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: { '@ionic/core': IONIC } },
      plugins: hint ? [eagerCompile(), precompress()] : [precompress()],
      build: { outDir: out, emptyOutDir: true },
    });
    return out;
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}

/** Matches once the selector does and every Ionic element of the page has drawn. */
export const drawn = (ready: string, tags: string[]): string =>
  tags.length ? `body:has(${ready}):not(:has(${tags.map((t) => `${t}:not(.hydrated)`).join(', ')}))` : ready;
