// Starts the demo back office: `tsx demo-server/start.ts [--buffet] [--reset]`.
//   PORT           port to listen on (8080)
//   HOST           address to listen on (0.0.0.0, so phones on the network reach it)
//   DEMO_DATA_DIR  folder of the database and pictures (demo-server/data)
//   DEMO_BUFFET=1  buffet restaurant, like --buffet
//   DEMO_USER, DEMO_PASS  the demo account written by a fresh seed (1234 / 1234)
// --reset throws the stored data away, seeds afresh and exits.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDemoServer, openData } from './server';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const args = new Set(process.argv.slice(2));
const dataDir = resolve(process.env.DEMO_DATA_DIR ?? join(here, 'data'));
const buffet = args.has('--buffet') || process.env.DEMO_BUFFET === '1';
const demoUser = process.env.DEMO_USER ?? '1234';
const demoPass = process.env.DEMO_PASS ?? '1234';

if (args.has('--reset')) {
  const db = openData({ dataDir, reset: true, buffet, demoUser, demoPass });
  db.close();
  console.log(`Seeded a fresh ${buffet ? 'buffet ' : ''}restaurant in ${dataDir}`);
  process.exit(0);
}

const port = Number(process.env.PORT ?? 8080);
const dist = join(root, 'dist');
const server = await createDemoServer({
  dataDir,
  buffet,
  port,
  host: process.env.HOST ?? '0.0.0.0',
  staticDir: existsSync(join(dist, 'index.html')) ? dist : undefined,
  demoUser,
  demoPass,
});

console.log(`Demo back office${buffet ? ' (buffet)' : ''} at http://localhost:${server.port}`);
console.log(`  client:          ${existsSync(join(dist, 'index.html')) ? `http://localhost:${server.port}/` : 'not built (run vite build)'}`);
console.log(`  virtual printer: http://localhost:${server.port}/printer`);
console.log(`  demo account:    user ${demoUser}, password ${demoPass}  (waiter 2001/2001, supervisor 9999/9999)`);
console.log(`  data:            ${dataDir}`);

const stop = () => {
  server.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
