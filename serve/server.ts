// The client beside a restaurant's own back office: the built app from this machine, and every
// /index.php/... and /images/... request passed on to the back office as it came and answered as the
// back office answered, so that the app and its API share one origin and no CORS is needed.
import replyFrom from '@fastify/reply-from';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { NO_STORE, serveClient } from '../demo-server/core/serving';

/** The paths the back office answers: its API and its pictures. Everything else is the app. */
export const FORWARDED = ['/index.php/', '/images/'] as const;

/** Failures before the request left this machine: the back office cannot have it. */
const NOT_SENT = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'UND_ERR_CONNECT_TIMEOUT']);

export interface ServeOptions {
  /** The back office as the devices would reach it: scheme, host, port and an optional folder. */
  backoffice: string;
  /** The built client (dist/); without it only the back office's paths are answered. */
  staticDir?: string;
  port: number;
  host: string;
  /** PEM texts: with them the app is served over HTTPS, a secure page for install and offline start. */
  tls?: { key: string | Buffer; cert: string | Buffer };
  /** A public certificate that devices may download to trust it, at /vanto-serve.crt. */
  certificateToShare?: string;
  log?: (line: string) => void;
}

export interface Serve {
  app: FastifyInstance;
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The back office's address, checked once: an http(s) origin and a folder without a trailing slash. */
export function backOfficeBase(address: string): { origin: string; folder: string } {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    throw new Error(`the back office address "${address}" is not an address: give it as http://host:port or http://host/folder`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`the back office address "${address}" must start with http:// or https://`);
  if (u.search || u.hash || u.username || u.password) throw new Error(`the back office address "${address}" must be a plain http://host:port/folder, without query, fragment or user`);
  return { origin: u.origin, folder: u.pathname.replace(/\/+$/, '') };
}

export async function createServe(opts: ServeOptions): Promise<Serve> {
  const { origin, folder } = backOfficeBase(opts.backoffice);
  const log = opts.log ?? ((line: string) => console.log(line));
  const app = Fastify({ logger: false, ...(opts.tls ? { https: { key: opts.tls.key, cert: opts.tls.cert } } : {}) });

  await app.register(async (proxy) => {
    // The body is passed on as the bytes that came, whatever its type: nothing here reads it.
    proxy.removeAllContentTypeParsers();
    proxy.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    // A request goes out once: a read the back office refused or did not answer is not sent again.
    await proxy.register(replyFrom, { base: origin, retryMethods: [], disableRequestLogging: true });
    const forward = (req: FastifyRequest, reply: FastifyReply) =>
      reply.from(folder + req.raw.url, {
        retryDelay: () => null,
        onError: (r, { error }) => {
          const why = (error as { cause?: { code?: string; message?: string } }).cause;
          const reason = why?.code ?? why?.message ?? error.message;
          if (NOT_SENT.has(why?.code ?? '')) {
            log(`back office ${opts.backoffice} did not answer ${req.method} ${req.raw.url}: ${reason}`);
            // Not the back office's envelope: the app takes it as any server that cannot be reached.
            void r
              .code(502)
              .header('Content-Type', 'text/plain; charset=utf-8')
              .header('Cache-Control', NO_STORE)
              .send(`502 Bad Gateway: the back office at ${opts.backoffice} did not answer (${reason})`);
            return;
          }
          // The request may have reached the back office and been recorded: an answer from here would
          // read as a refusal. The device gets no answer, as from the back office itself, and asks it.
          log(`back office ${opts.backoffice} left ${req.method} ${req.raw.url} without an answer: ${reason}; the device gets none either`);
          r.hijack();
          r.raw.destroy();
        },
      });
    for (const prefix of FORWARDED) proxy.all(`${prefix}*`, forward);
  });

  if (opts.certificateToShare) {
    const pem = opts.certificateToShare;
    app.get('/vanto-serve.crt', (_req, reply) => reply.header('Content-Type', 'application/x-x509-ca-cert').header('Cache-Control', NO_STORE).send(pem));
  }
  if (opts.staticDir) {
    await serveClient(app, opts.staticDir);
    // The app's own screens live in the page: any other path that is not a file gets the page.
    app.setNotFoundHandler((req, reply) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send();
      return reply.sendFile('index.html');
    });
  }

  await app.listen({ port: opts.port, host: opts.host });
  const port = (app.server.address() as AddressInfo).port;
  const scheme = opts.tls ? 'https' : 'http';
  const shown = opts.host === '0.0.0.0' || opts.host === '::' ? 'localhost' : opts.host;
  return { app, port, url: `${scheme}://${shown}:${port}`, close: () => app.close() };
}
