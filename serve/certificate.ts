// A certificate for a trial: a small authority of this machine's own, which a phone is told to trust
// once, and a server certificate it signs for this machine's names and addresses. Both are kept, and a
// server certificate is signed afresh by the same authority when the machine's addresses change, so
// that a phone keeps trusting the app across restarts.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

export interface Pems {
  key: string;
  cert: string;
}

export interface MachineNames {
  dns: string[];
  ips: string[];
}

/** The names and addresses a phone may use for this machine. */
export function machineNames(): MachineNames {
  const ips = Object.values(networkInterfaces())
    .flatMap((l) => l ?? [])
    .filter((i) => !/^fe80:/i.test(i.address))
    .map((i) => i.address);
  const name = hostname();
  return { dns: [...new Set(['localhost', name, `${name}.local`])], ips: [...new Set(['127.0.0.1', '::1', ...ips])] };
}

const DAY = 86_400_000;
const EC = { keyType: 'ec', curve: 'P-256', algorithm: 'sha256' } as const;

/** The authority a phone installs; it signs server certificates only (no further authorities). */
export async function makeAuthority(years = 5): Promise<Pems> {
  const now = new Date();
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'Vanto Order trial authority' }], {
    ...EC,
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + years * 365 * DAY),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** A server certificate for these names; 397 days at most, which phones accept for a server. */
export async function makeServerCertificate(ca: Pems, names: MachineNames, days = 397): Promise<Pems> {
  const now = new Date();
  const pems = await selfsigned.generate([{ name: 'commonName', value: names.dns[1] ?? 'localhost' }], {
    ...EC,
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + days * DAY),
    ca,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [...names.dns.map((value) => ({ type: 2 as const, value })), ...names.ips.map((ip) => ({ type: 7 as const, ip }))] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export interface TrialCertificate extends Pems {
  /** The authority's certificate, the one a phone installs. */
  authority: string;
  authorityFile: string;
  /** What was made this time: nothing, the server certificate, or both. */
  made: 'nothing' | 'server certificate' | 'authority and server certificate';
}

/** The kept trial certificate of this folder, made on first use and signed again for new addresses. */
export async function trialCertificate(dir: string, names = machineNames()): Promise<TrialCertificate> {
  const file = (n: string) => join(dir, n);
  const read = (n: string) => readFileSync(file(n), 'utf8');
  mkdirSync(dir, { recursive: true });
  let made: TrialCertificate['made'] = 'nothing';
  if (!existsSync(file('ca-key.pem')) || !existsSync(file('ca-cert.pem'))) {
    const ca = await makeAuthority();
    writeFileSync(file('ca-key.pem'), ca.key, { mode: 0o600 });
    writeFileSync(file('ca-cert.pem'), ca.cert);
    made = 'authority and server certificate';
  }
  const ca = { key: read('ca-key.pem'), cert: read('ca-cert.pem') };
  const wanted = JSON.stringify(names);
  const fresh = made !== 'nothing' || !existsSync(file('server-cert.pem')) || !existsSync(file('server-key.pem')) || !existsSync(file('server-names.json')) || read('server-names.json') !== wanted;
  if (fresh) {
    const server = await makeServerCertificate(ca, names);
    writeFileSync(file('server-key.pem'), server.key, { mode: 0o600 });
    writeFileSync(file('server-cert.pem'), server.cert);
    writeFileSync(file('server-names.json'), wanted);
    if (made === 'nothing') made = 'server certificate';
  }
  return { key: read('server-key.pem'), cert: read('server-cert.pem'), authority: ca.cert, authorityFile: file('ca-cert.pem'), made };
}
