// A back office for tests: a table of routes that answers every request and records exactly what the
// client sent (method, path, headers, raw body). The loopback Recorder serves it over real HTTP, so the
// gateway's wire is tested for real; the in-memory one (memory-http.ts) answers from the same table
// without sockets, for the tests that drive logic.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Answer = { status?: number; body?: string | object; contentType?: string } | ((req: RecordedRequest) => { status?: number; body?: string | object });

export class RouteTable {
  requests: RecordedRequest[] = [];
  routes = new Map<string, Answer>();
  fallback: Answer = { status: 200, body: { mydata: [] } };
  url = '';

  on(path: string, a: Answer): this {
    this.routes.set(path, a);
    return this;
  }

  find(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Records the request and answers it from its route (or the fallback), the body as text. */
  protected answer(rec: RecordedRequest): { status: number; body: string } {
    this.requests.push(rec);
    const route = this.routes.get(rec.path) ?? this.fallback;
    const a = typeof route === 'function' ? route(rec) : route;
    return { status: a.status ?? 200, body: typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? '') };
  }
}

export class Recorder extends RouteTable {
  private server: Server | null = null;

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const a = this.answer({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
        res.writeHead(a.status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' });
        res.end(a.body);
      });
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
  }
}
