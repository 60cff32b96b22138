// Who may reach what: the names the server answers to, the token check on the matched route, the
// origins whose pages may call the API, and the loopback-only virtual printer.
import { hostname } from 'node:os';
import { isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteMark } from './api';
import type { Sessions } from '../auth/sessions';

/** The origins of the app on a device (iOS and Android web views). */
export const DEVICE_ORIGINS: ReadonlySet<string> = new Set(['capacitor://localhost', 'http://localhost']);

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.replace(/^::ffff:/i, '').replace(/^\[|\]$/g, '').toLowerCase();
  return a === '::1' || a === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** The name of a Host header (or of an origin's host) without its port, or null when it is not a
 * plain name or address. */
export function hostName(host: string): string | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(host);
  return m ? m[1].replace(/^\[|\]$/g, '').toLowerCase().replace(/\.$/, '') : null;
}

/**
 * The names this server is its own under, besides its addresses: localhost, this machine's name and
 * its mDNS name, and the names listed. Any other DNS name may have been pointed at this server by
 * someone else (a page that rebinds its own name to the server's address reads what the server answers).
 */
export function ownNames(listed: Iterable<string> = []): ReadonlySet<string> {
  const me = hostname().toLowerCase();
  return new Set(['localhost', me, `${me.split('.')[0]}.local`, ...[...listed].map((n) => n.toLowerCase())]);
}

export function ownName(name: string | null, names: ReadonlySet<string>): boolean {
  return name !== null && (isIP(name) !== 0 || names.has(name));
}

export function originAllowed(origin: string, req: FastifyRequest, extra: ReadonlySet<string>, hosts: ReadonlySet<string> = ownNames()): boolean {
  if (DEVICE_ORIGINS.has(origin) || extra.has(origin)) return true;
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' || u.origin !== origin) return false;
  const port = Number(u.port || 80);
  // The page came from this server: under the name the request used, or under a loopback name on the
  // port the request came in on (nobody else can listen there).
  const host = String(req.headers.host ?? '').toLowerCase();
  if (u.host === host && ownName(hostName(u.host), hosts)) return true;
  return isLoopback(u.hostname) && port === req.socket.localPort;
}

/** Decoded as often as it decodes, with case and repeated slashes evened out. */
function plain(path: string): string {
  let p = path;
  for (let i = 0; i < 4; i++) {
    try {
      const d = decodeURIComponent(p);
      if (d === p) break;
      p = d;
    } catch {
      break;
    }
  }
  return p.toLowerCase().replace(/[\\/]+/g, '/');
}

/** A request that was meant for the API, however its path is spelled; used only to refuse, never to admit. */
export function aimsAtApi(url: string): boolean {
  if (url.startsWith('/index.php/')) return true;
  const p = plain(url.split('?')[0]);
  return p === '/index.php' || p.startsWith('/index.php/');
}

export interface Gate {
  /** The onRequest hook: origin and token, by the mark of the route the router matched; an admitted
   * origin is named in the answer's CORS header. */
  onRequest(req: FastifyRequest, reply: FastifyReply, done: () => void): void;
  /** The answer to a browser's preflight: CORS headers for an admitted origin, none for the rest. */
  preflight(req: FastifyRequest, reply: FastifyReply): FastifyReply;
  /** The signed-in user of the request's token, or a 401 answer already sent. */
  userOr401(req: FastifyRequest, reply: FastifyReply): string | null;
}

export function gate(sessions: Sessions, corsOrigins: ReadonlySet<string>, listedHosts: Iterable<string> = []): Gate {
  const hosts = ownNames(listedHosts);
  const userOr401 = (req: FastifyRequest, reply: FastifyReply): string | null => {
    const token = req.headers.token;
    const user = typeof token === 'string' && token ? sessions.check(token) : null;
    if (!user) {
      // Closed after the answer: a device without a session has no use for the connection.
      void reply.code(401).header('Connection', 'close').send({ mydata: { error: token ? 'the token is unknown or has expired; sign in again' : 'sign in first: the token header is missing' } });
    }
    return user;
  };
  return {
    userOr401,
    preflight(req, reply) {
      const origin = req.headers.origin;
      void reply.header('Vary', 'Origin');
      if (typeof origin === 'string' && originAllowed(origin, req, corsOrigins, hosts)) {
        void reply
          .header('Access-Control-Allow-Origin', origin)
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'token, Content-Type')
          .header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    },
    onRequest(req, reply, done) {
      // A request under a name that is not the server's own is turned away before anything is read.
      const host = String(req.headers.host ?? '');
      if (!ownName(hostName(host), hosts)) {
        void reply.code(421).header('Connection', 'close').send({ mydata: { error: `this server does not answer to the name ${host.slice(0, 100) || '(none)'}: use its address, or list the name in DEMO_HOSTS` } });
        return;
      }
      // The preflight answers for itself, whatever page asks.
      if (req.method === 'OPTIONS') return done();
      const route = req.routeOptions;
      const mark = (route.config ?? {}) as Partial<RouteMark>;
      if (mark.api !== true) {
        // The virtual printer shows every ticket and bill: only to someone at the server's own machine.
        if (route.url?.startsWith('/printer') && !isLoopback(req.socket.remoteAddress)) {
          void reply.code(403).type('text/plain; charset=utf-8').send('The virtual printer is shown only on the machine that runs the demo server (http://localhost/printer).');
          return;
        }
        return done();
      }
      const origin = req.headers.origin;
      if (typeof origin === 'string') {
        if (!originAllowed(origin, req, corsOrigins, hosts)) {
          void reply.code(403).send({ mydata: { error: `pages from ${origin} may not call this server (the server's own pages and the app may; DEMO_CORS_ORIGINS adds others)` } });
          return;
        }
        void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      }
      if (mark.open === true) return done();
      const user = userOr401(req, reply);
      if (!user) return;
      req.userNum = user;
      done();
    },
  };
}
