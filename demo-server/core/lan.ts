// The addresses at which a phone on the same network reaches this machine.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/** Each external IPv4 address, then each external IPv6 address outside link-local, as http:// addresses. */
export function lanUrls(port: number, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string[] {
  const all = Object.values(interfaces).flatMap((list) => list ?? []).filter((i) => !i.internal);
  const v4 = all.filter((i) => i.family === 'IPv4').map((i) => `http://${i.address}:${port}/`);
  const v6 = all.filter((i) => i.family === 'IPv6' && !/^fe80:/i.test(i.address)).map((i) => `http://[${i.address}]:${port}/`);
  return [...new Set([...v4, ...v6])];
}

/** Whether a listening host answers on every interface. */
export function listensEverywhere(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}
