// Starts the demo back office: `tsx demo-server/start.ts [--buffet] [--reset]`.
//   PORT               port to listen on (8080)
//   HOST               address to listen on (0.0.0.0, so phones on the network reach it)
//   DEMO_DATA_DIR      folder of the database and pictures (demo-server/data)
//   DEMO_BUFFET=1      buffet restaurant, like --buffet
//   DEMO_USER, DEMO_PASS  the demo account written by a fresh seed (1234 / 1234)
//   DEMO_HOSTS         comma-separated DNS names the server is reached by, besides its addresses and this machine's names
//   DEMO_CORS_ORIGINS  comma-separated origins, besides the server's own and the app's, whose pages may call the API
//   DEMO_PRINT_STORE_MB  the print images kept, in MiB (64); the oldest jobs' images go first
//   DEMO_SYNCHRONOUS=FULL  every commit flushed to the disk (survives a power cut; several hundred posts a second)
//   DEMO_PLAIN_RECEIPTS=1  the day's receipts carry only their number, date and status, like --plain-receipts
// --reset throws the stored data away, seeds afresh and exits.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DataError } from './core/db';
import { lanUrls, listensEverywhere } from './core/lan';
import { createDemoServer, openData, PRINT_STORE_BYTES } from './server';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const args = new Set(process.argv.slice(2));
const dataDir = resolve(process.env.DEMO_DATA_DIR ?? join(here, 'data'));
const buffet = args.has('--buffet') || process.env.DEMO_BUFFET === '1';
const plainReceipts = args.has('--plain-receipts') || process.env.DEMO_PLAIN_RECEIPTS === '1';
const demoUser = process.env.DEMO_USER ?? '1234';
const demoPass = process.env.DEMO_PASS ?? '1234';
const storeMb = Number(process.env.DEMO_PRINT_STORE_MB);
const port = Number(process.env.PORT ?? 8080);

const list = (v: string | undefined) => (v ?? '').split(',').map((o) => o.trim()).filter(Boolean);

/** A data folder the server cannot use ends the start with one line that says what to do. */
function stopOn(e: unknown): never {
  const code = (e as { code?: unknown }).code;
  const why = e instanceof DataError ? e.message : code === 'EADDRINUSE' ? `port ${port} is in use by another program: stop it, or choose another with PORT` : null;
  if (why === null) throw e;
  console.error(`demo server not started: ${why}`);
  process.exit(1);
}

if (args.has('--reset')) {
  try {
    openData({ dataDir, reset: true, buffet, demoUser, demoPass }).close();
  } catch (e) {
    stopOn(e);
  }
  console.log(`Seeded a fresh ${buffet ? 'buffet ' : ''}restaurant in ${dataDir}`);
  process.exit(0);
}

const host = process.env.HOST ?? '0.0.0.0';
const dist = join(root, 'dist');
const server = await createDemoServer({
  dataDir,
  buffet,
  port,
  host,
  staticDir: existsSync(join(dist, 'index.html')) ? dist : undefined,
  demoUser,
  demoPass,
  corsOrigins: list(process.env.DEMO_CORS_ORIGINS),
  hosts: list(process.env.DEMO_HOSTS),
  printStoreBytes: storeMb > 0 ? Math.round(storeMb * 1024 * 1024) : PRINT_STORE_BYTES,
  synchronous: process.env.DEMO_SYNCHRONOUS === 'FULL' ? 'FULL' : 'NORMAL',
  plainReceipts,
}).catch(stopOn);

console.log(`Demo back office${buffet ? ' (buffet)' : ''} at http://localhost:${server.port}`);
console.log(`  client:          ${existsSync(join(dist, 'index.html')) ? `http://localhost:${server.port}/` : 'not built (run vite build)'}`);
if (listensEverywhere(host)) {
  const lan = lanUrls(server.port);
  console.log(`  on the network:  ${lan.length ? lan.join('  ') : 'no network address found'}`);
}
console.log(`  virtual printer: http://localhost:${server.port}/printer (on this machine only)`);
console.log(`  accounts:        ${demoUser} (demo account, manager), 2001 (waiter), 9999 (supervisor); passwords in the README`);
console.log(`  data:            ${dataDir}`);

const stop = () => {
  server.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
