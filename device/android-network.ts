// The Android project's network security config: cleartext HTTP to the restaurant's back office and to
// nothing else. Since API level 28 Android refuses cleartext to every host the app does not name.
//   npm run android:network -- 192.168.1.5[,backoffice.local]   (or BACKOFFICE_HOSTS)
// Run it after `npx cap add android`, and again whenever the back office's address changes.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { isIPv4 } from 'node:net';
import { fileURLToPath } from 'node:url';

export const CONFIG_NAME = 'network_security_config';
const REFERENCE = `android:networkSecurityConfig="@xml/${CONFIG_NAME}"`;
const DNS_NAME = /^(?=.{1,253}$)(?!-)[a-z\d-]{1,63}(?<!-)(?:\.(?!-)[a-z\d-]{1,63}(?<!-))*$/i;

/** The hosts named, each a DNS name or an IPv4 address; an address given with scheme or port gives its host. */
export function backOfficeHosts(text: string): string[] {
  const hosts = text
    .split(/[,\s]+/)
    .map((t) => t.trim())
    .filter(Boolean)
    .map((t) => {
      try {
        if (/^[a-z][a-z\d+.-]*:\/\//i.test(t)) return new URL(t).hostname;
        // host or host:port; a range such as 192.168.1.0/24 is no host (Android names hosts one by one)
        return t.includes('/') ? t : new URL(`http://${t}`).hostname;
      } catch {
        return t;
      }
    })
    .map((h) => h.toLowerCase());
  const bad = hosts.filter((h) => !isIPv4(h) && !DNS_NAME.test(h));
  if (bad.length) throw new Error(`not a host name or IPv4 address (Android takes no ranges or wildcards): ${bad.join(', ')}`);
  if (!hosts.length) throw new Error('name the back office: npm run android:network -- 192.168.1.5 (or BACKOFFICE_HOSTS)');
  return [...new Set(hosts)];
}

/** Cleartext to exactly these hosts (no subdomains); the system's certificates for everything else. */
export function networkSecurityConfig(hosts: string[]): string {
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${h}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by npm run android:network: plain HTTP to the restaurant's back office only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`;
}

/** The manifest with its application pointing at the config; one that already names a config is refused. */
export function withConfigReference(manifest: string): string {
  if (manifest.includes(REFERENCE)) return manifest;
  if (/android:networkSecurityConfig\s*=/.test(manifest)) throw new Error('the manifest names another network security config: merge the hosts into it by hand');
  if (/android:usesCleartextTraffic\s*=\s*"true"/.test(manifest)) throw new Error('the manifest allows cleartext to every host (android:usesCleartextTraffic="true"): take it out first');
  const at = manifest.search(/<application\b/);
  if (at < 0) throw new Error('the manifest has no <application> element');
  const open = at + '<application'.length;
  return `${manifest.slice(0, open)}\n        ${REFERENCE}${manifest.slice(open)}`;
}

/** Writes the config and its reference into the Android project of this folder. */
export function applyTo(androidDir: string, hosts: string[]): { config: string; manifest: string } {
  const main = join(androidDir, 'app', 'src', 'main');
  const manifest = join(main, 'AndroidManifest.xml');
  if (!existsSync(manifest)) throw new Error(`no Android project at ${androidDir}: run \`npx cap add android\` first`);
  const config = join(main, 'res', 'xml', `${CONFIG_NAME}.xml`);
  mkdirSync(dirname(config), { recursive: true });
  writeFileSync(config, networkSecurityConfig(hosts));
  writeFileSync(manifest, withConfigReference(readFileSync(manifest, 'utf8')));
  return { config, manifest };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const hosts = backOfficeHosts(process.argv.slice(2).join(',') || process.env.BACKOFFICE_HOSTS || '');
    const done = applyTo(resolve(dirname(fileURLToPath(import.meta.url)), '..', 'android'), hosts);
    console.log(`cleartext HTTP allowed to ${hosts.join(', ')} only: ${done.config}`);
  } catch (e) {
    console.error(`android:network: ${(e as Error).message}`);
    process.exit(1);
  }
}
