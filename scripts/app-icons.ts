// Draws the app's home-screen icons from the logo into public/icons/: `npx tsx scripts/app-icons.ts`.
// Android asks for 192 and 512 px (and a maskable one, whose mark stays inside the middle 80 %); iOS for
// a 180 px square without transparency.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const logo = readFileSync(join(root, 'src/ui/setup/logo.svg'));
const RED = '#c0392b';

async function icon(file: string, size: number, opts: { background?: string; scale: number }): Promise<void> {
  const c = createCanvas(size, size);
  const g = c.getContext('2d');
  if (opts.background) {
    g.fillStyle = opts.background;
    g.fillRect(0, 0, size, size);
  }
  const img = await loadImage(logo);
  const s = size * opts.scale;
  g.drawImage(img, (size - s) / 2, (size - s) / 2, s, s);
  writeFileSync(join(root, 'public/icons', file), c.toBuffer('image/png'));
}

await icon('icon-192.png', 192, { scale: 1 });
await icon('icon-512.png', 512, { scale: 1 });
await icon('maskable-512.png', 512, { background: RED, scale: 0.8 });
await icon('apple-touch-icon-180.png', 180, { background: RED, scale: 0.9 });
await icon('favicon-64.png', 64, { scale: 1 });
