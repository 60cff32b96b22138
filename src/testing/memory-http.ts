// An in-memory network for the tests of the logic. A request to a MemoryBackOffice is answered from its
// route table and recorded as the loopback Recorder records it, but no socket is opened and no time
// passes: each answer waits until the test settles, then arrives one at a time in the order sent, so a
// test sees the same order on every run however busy the machine is. A request to any other address
// fails as an unreachable server does.
import type { HttpPort, HttpRequest, HttpResponse } from '../core/platform';
import { RouteTable } from './recorder';

interface Pending {
  req: HttpRequest;
  resolve(r: HttpResponse): void;
  reject(e: Error): void;
}

const offices = new Set<MemoryBackOffice>();
let pending: Pending[] = [];
let serial = 0;

export class MemoryBackOffice extends RouteTable {
  constructor() {
    super();
    this.url = `http://back-office-${++serial}.test`;
  }

  /** Reachable from now on. */
  start(): this {
    offices.add(this);
    return this;
  }

  stop(): void {
    offices.delete(this);
  }

  /** The server's side of one request: the path after the address, header names in lower case. */
  receive(req: HttpRequest): HttpResponse {
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), v]));
    return this.answer({ method: req.method, path: req.url.slice(this.url.length) || '/', headers, body: req.body ?? '' });
  }

  serves(url: string): boolean {
    return url.startsWith(this.url) && /^([/?#].*)?$/s.test(url.slice(this.url.length));
  }
}

export const memoryHttp: HttpPort = {
  send: (req) => new Promise((resolve, reject) => pending.push({ req, resolve, reject })),
};

/** Answers the oldest waiting request; false when none is waiting. */
export function deliverNext(): boolean {
  const next = pending.shift();
  if (!next) return false;
  const office = [...offices].find((o) => o.serves(next.req.url));
  if (office) next.resolve(office.receive(next.req));
  else next.reject(new TypeError('fetch failed'));
  return true;
}

/** Forgets the requests still waiting, so that they never answer into the next test. */
export function dropPending(): void {
  pending = [];
}
