// A loopback HTTP server that records exactly what the client sent (method, path, headers, raw body)
// and answers from a table of routes, so the wire is tested for real.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Answer = { status?: number; body?: string | object; contentType?: string } | ((req: RecordedRequest) => { status?: number; body?: string | object });

export class Recorder {
  requests: RecordedRequest[] = [];
  routes = new Map<string, Answer>();
  fallback: Answer = { status: 200, body: { mydata: [] } };
  private server: Server | null = null;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const rec: RecordedRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
        this.requests.push(rec);
        const route = this.routes.get(rec.path) ?? this.fallback;
        const a = typeof route === 'function' ? route(rec) : route;
        const body = typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? '');
        res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' });
        res.end(body);
      });
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  on(path: string, a: Answer): this {
    this.routes.set(path, a);
    return this;
  }

  find(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async stop(): Promise<void> {
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
  }
}
