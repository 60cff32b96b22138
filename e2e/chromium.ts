// Where the browser tests find Chromium (on PATH or in CHROME_PATH), and how they start it.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium(): string | null {
  const env = process.env.CHROME_PATH;
  if (env && existsSync(env)) return env;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  return null;
}

export const CHROMIUM = findChromium();

export const NO_CHROMIUM = 'NO CHROMIUM FOUND: browser tests are SKIPPED (install chromium or set CHROME_PATH)';

/** The switches every test browser starts with (playwright adds its own, --no-sandbox among them). */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
