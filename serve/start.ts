// Serves the built client beside a restaurant's back office:
//   npm run serve -- --backoffice http://192.168.1.5/backoffice [--cert cert.pem --key key.pem | --self-signed]
//   --backoffice URL  (or BACKOFFICE_URL) the back office, as this machine reaches it
//   --cert, --key     a certificate and its key (PEM files): the app is served over HTTPS
//   --self-signed     a certificate for a trial, signed by an authority made once and kept in serve/data/
//   --port N          (or PORT) 8443 with a certificate, 8080 without
//   --host H          (or HOST) 0.0.0.0, so phones on the network reach it
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { lanUrls, listensEverywhere } from '../demo-server/core/lan';
import { trialCertificate } from './certificate';
import { backOfficeBase, createServe } from './server';

const here = dirname(fileURLToPath(import.meta.url));
const dist = resolve(here, '..', 'dist');

function stop(why: string): never {
  console.error(`serve not started: ${why}`);
  process.exit(1);
}

let args: ReturnType<typeof read>;
function read() {
  return parseArgs({
    options: {
      backoffice: { type: 'string' },
      cert: { type: 'string' },
      key: { type: 'string' },
      'self-signed': { type: 'boolean' },
      port: { type: 'string' },
      host: { type: 'string' },
    },
  }).values;
}
try {
  args = read();
} catch (e) {
  stop((e as Error).message);
}

const backoffice = args.backoffice ?? process.env.BACKOFFICE_URL ?? '';
if (!backoffice) stop('name the back office: --backoffice http://192.168.1.5/backoffice (or BACKOFFICE_URL)');
try {
  backOfficeBase(backoffice);
} catch (e) {
  stop((e as Error).message);
}
if (!existsSync(join(dist, 'index.html'))) stop('the client is not built: run `npm run build` first (`npm run serve` does)');
if (Boolean(args.cert) !== Boolean(args.key)) stop('--cert and --key go together');
if (args.cert && args['self-signed']) stop('--cert/--key or --self-signed, not both');

let tls: { key: string; cert: string } | undefined;
let note = '';
let authority: string | undefined;
if (args.cert && args.key) {
  try {
    tls = { cert: readFileSync(args.cert, 'utf8'), key: readFileSync(args.key, 'utf8') };
  } catch (e) {
    stop(`cannot read the certificate: ${(e as Error).message}`);
  }
} else if (args['self-signed']) {
  const trial = await trialCertificate(join(here, 'data'));
  tls = { key: trial.key, cert: trial.cert };
  authority = trial.authority;
  note = `trial certificate${trial.made === 'nothing' ? '' : ` (made: ${trial.made})`}; its authority ${trial.authorityFile}`;
}

const port = Number(args.port ?? process.env.PORT ?? (tls ? 8443 : 8080));
const host = args.host ?? process.env.HOST ?? '0.0.0.0';
const serve = await createServe({
  backoffice,
  staticDir: dist,
  port,
  host,
  tls,
  certificateToShare: authority,
}).catch((e: { code?: string; message: string }) => stop(e.code === 'EADDRINUSE' ? `port ${port} is in use: choose another with --port` : e.message));

console.log(`Vanto Order at ${serve.url}/, back office ${backoffice}`);
if (listensEverywhere(host)) {
  const lan = lanUrls(serve.port).map((u) => (tls ? u.replace('http:', 'https:') : u));
  console.log(`  on the network:  ${lan.length ? lan.join('  ') : 'no network address found'}`);
}
if (note) console.log(`  ${note}: a phone installs it from ${serve.url}/vanto-serve.crt (the README says how)`);
if (!tls) console.log('  plain HTTP: phones get the app without install or offline start (give --cert/--key or --self-signed)');

const close = () => {
  serve.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', close);
process.on('SIGTERM', close);
