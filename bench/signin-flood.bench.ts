// A right sign-in while wrong passwords flood in from 200 addresses (each one's own device, its
// requests one after another), against the same sign-in on a quiet server. Each sign-in comes from an
// address and for a user number without failures, as a waiter's does. Goal: the median within 3x.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeForm } from '../src/core/form';
import { PATH } from '../src/core/paths';
import { createDemoServer } from '../demo-server/server';
import { report } from './report';

const SIGN_INS = 15;
const ADDRESSES = 200;
const USERS = [['1234', '1234'], ['2001', '2001'], ['9999', '9999']];

function post(port: number, path: string, body: string, localAddress: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end(body);
  });
}

let next = 1;
/** The median time of right sign-ins, each from an address of its own, in ms. */
async function signIns(port: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SIGN_INS; i++) {
    const [user, pass] = USERS[i % USERS.length];
    const at = `127.0.2.${next++}`;
    const t = performance.now();
    const answer = JSON.parse(await post(port, PATH.iLogIn_vanto_mobile_order, encodeForm({ UserName: user, Password: pass }), at)) as { mydata: { IsUser: number } };
    times.push(performance.now() - t);
    if (answer.mydata.IsUser !== 1) throw new Error(`the right password of ${user} was refused`);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

// The flood comes from its own process, as it would from the devices.
const FLOOD = `
const http = require('node:http');
const [port, addresses] = [Number(process.env.PORT), Number(process.env.ADDRESSES)];
let sent = 0;
for (let a = 0; a < addresses; a++) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.1.' + (a + 1) });
  const one = () => {
    const body = 'UserName=u' + Math.floor(Math.random() * 1e6) + '&Password=0000';
    const req = http.request({ host: '127.0.0.1', port, path: '${PATH.iLogIn_vanto_mobile_order}', method: 'POST', agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } }, (res) => { res.resume(); res.on('end', () => { sent++; one(); }); });
    req.on('error', () => setTimeout(one, 50));
    req.end(body);
  };
  one();
}
process.on('SIGTERM', () => { console.log(sent); process.exit(0); });
`;

const dir = mkdtempSync(join(tmpdir(), 'signin-bench-'));
try {
  const server = await createDemoServer({ dataDir: join(dir, 'data'), port: 0, host: '127.0.0.1', demoUser: '1234', demoPass: '1234' });
  try {
    await signIns(server.port);
    const quiet = await signIns(server.port);
    const flood = spawn(process.execPath, ['-e', FLOOD], { env: { ...process.env, PORT: String(server.port), ADDRESSES: String(ADDRESSES) }, stdio: ['ignore', 'pipe', 'inherit'] });
    let answered = '';
    flood.stdout.on('data', (c: Buffer) => (answered += String(c)));
    const ended = new Promise((r) => flood.on('exit', r));
    // Let the flood fill the server's queue of checks first.
    await new Promise((r) => setTimeout(r, 2000));
    const during = await signIns(server.port);
    flood.kill('SIGTERM');
    await ended;
    report({
      name: `right sign-in, median, during a flood of wrong passwords from ${ADDRESSES} addresses`,
      unit: 'ms',
      app: during,
      baseline: { name: 'the same sign-in, quiet', value: quiet },
      goals: [{ text: 'ratio <= 3x', holds: during <= 3 * quiet }],
      detail: { 'sign-ins each time': SIGN_INS, 'wrong sign-ins answered during the flood': Number(answered.trim()) || 0 },
    });
  } finally {
    await server.close();
  }
} catch (e) {
  console.error('sign-in flood benchmark could not run:', e);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
