// One recording loopback back office per test file: started before the file's tests, emptied of
// requests and routes before each test, stopped after them.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { Recorder } from './recorder';

export function loopback(): Recorder {
  const srv = new Recorder();
  beforeAll(() => srv.start());
  afterAll(() => srv.stop());
  beforeEach(() => {
    srv.requests = [];
    srv.routes.clear();
  });
  return srv;
}
