/*
 * Checks lanUrls against a made-up interface table, so the result does not depend on the machine
 * running it, and listensEverywhere against wildcard and specific hosts.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import { lanUrls, listensEverywhere } from './lan';

const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo;

describe('the addresses printed for phones on the network', () => {
  it('lists external IPv4 addresses first, then routable IPv6 ones; loopback and link-local are left out', () => {
    const urls = lanUrls(8080, {
      lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
      wlan0: [nic('fe80::1c2b:3ff:fe4d:5e6f', 'IPv6'), nic('2001:db8::5', 'IPv6'), nic('192.168.1.23', 'IPv4')],
      eth0: [nic('10.0.0.7', 'IPv4'), nic('192.168.1.23', 'IPv4')],
    });
    expect(urls).toEqual(['http://192.168.1.23:8080/', 'http://10.0.0.7:8080/', 'http://[2001:db8::5]:8080/']);
  });

  it.each([['0.0.0.0', true], ['::', true], ['127.0.0.1', false], ['192.168.1.23', false]])('host %s listens everywhere: %s', (host, want) => {
    expect(listensEverywhere(host)).toBe(want);
  });
});
