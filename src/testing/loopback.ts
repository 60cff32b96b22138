// One recording back office per test file: started before the file's tests, emptied of requests and
// routes before each test, stopped after them. backOffice() answers in memory, for the tests that drive
// logic; loopback() over real HTTP, for the gateway's own tests of the wire.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { MemoryBackOffice, dropPending } from './memory-http';
import { Recorder, type RouteTable } from './recorder';

function perFile<T extends RouteTable & { start(): unknown; stop(): unknown }>(srv: T, reset = () => {}): T {
  beforeAll(async () => {
    await srv.start();
  });
  afterAll(async () => {
    await srv.stop();
  });
  beforeEach(() => {
    reset();
    srv.requests = [];
    srv.routes.clear();
  });
  return srv;
}

export function backOffice(): MemoryBackOffice {
  return perFile(new MemoryBackOffice(), dropPending);
}

export function loopback(): Recorder {
  return perFile(new Recorder());
}
