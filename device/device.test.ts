// The device build as far as this machine can check it: the Capacitor CLI's own reading of the
// configuration, the native runtime and plugins against the core, and the network security config
// written into the Android project that `npx cap add android` makes from the CLI's own template.
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { applyTo, backOfficeHosts, networkSecurityConfig, withConfigReference } from './android-network';

/**
 * An ES module has no require of its own; this one loads the CLI's CommonJS files and finds
 * installed packages as seen from this file.
 */
const require = createRequire(import.meta.url);
const cliDir = dirname(require.resolve('@capacitor/cli/package.json'));
/**
 * Reaches into the CLI's dist folder by absolute path, so a CLI release that moves or renames
 * these files breaks the tests here. Parameters are typed never[], which is why the calls below
 * cast their arguments to never.
 */
const cli = (path: string) => require(join(cliDir, 'dist', path)) as Record<string, (...a: never[]) => Promise<unknown>>;
/**
 * Resolved from the CLI's own folder, so it is the copy the CLI itself would load, and this
 * project need not depend on semver.
 */
const semver = createRequire(join(cliDir, 'package.json'))('semver') as { major(v: string): number; satisfies(v: string, r: string): boolean };
const version = (pkg: string) => (require(`${pkg}/package.json`) as { version: string }).version;

interface LoadedConfig {
  app: { extConfig: Record<string, unknown> & { server?: Record<string, unknown>; plugins?: Record<string, Record<string, unknown>> }; webDir: string };
}
interface Plugin {
  id: string;
  version: string;
  xml?: unknown;
  manifest?: unknown;
  rootPath: string;
}

describe('the Capacitor configuration, as the CLI reads it', () => {
  it('names the app and its files, and the native HTTP client, and keeps cleartext to every host off', async () => {
    const config = (await cli('config.js').loadConfig()) as LoadedConfig;
    const ext = config.app.extConfig;
    expect([ext.appId, ext.appName, config.app.webDir]).toEqual(['app.vanto.order', 'Vanto Order', 'dist']);
    // The whole server object is compared, so an added key such as cleartext: true fails the test.
    expect(ext.server).toEqual({ androidScheme: 'http' });
    expect(ext.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });

  it('the native runtime and the CLI are of the core major, and every native plugin takes this core', async () => {
    const core = version('@capacitor/core');
    expect([semver.major(version('@capacitor/android')), semver.major(version('@capacitor/cli'))]).toEqual([semver.major(core), semver.major(core)]);
    const config = await cli('config.js').loadConfig();
    const plugins = (await cli('plugin.js').getPlugins(config as never, 'android' as never)) as Plugin[];
    // Sorted so that the order in which the CLI finds plugins does not matter. The list is exact:
    // adding or removing a native plugin means changing it.
    const native = plugins.map((p) => p.id).sort();
    expect(native).toEqual(['@capacitor-mlkit/barcode-scanning', '@capacitor/app', '@capacitor/preferences']);
    for (const p of plugins) {
      const peer = (JSON.parse(readFileSync(join(p.rootPath, 'package.json'), 'utf8')) as { peerDependencies: Record<string, string> }).peerDependencies['@capacitor/core'];
      // The id stands on both sides so that a failure names the plugin whose peer range excludes
      // the installed core.
      expect([p.id, semver.satisfies(core, peer)]).toEqual([p.id, true]);
    }
  });
});

describe('cleartext to the back office only', () => {
  // This folder is made and the template unpacked while the describe body runs, before its tests
  // start. A missing tar or template archive therefore fails the file at collection, not in one
  // test.
  const dir = mkdtempSync(join(tmpdir(), 'vanto-android-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The project `npx cap add android` makes, from the CLI's own template.
  execFileSync('tar', ['xzf', join(cliDir, 'assets', 'android-template.tar.gz'), '-C', dir]);
  const manifestFile = join(dir, 'app', 'src', 'main', 'AndroidManifest.xml');
  const configFile = join(dir, 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');

  it.each([
    ['192.168.1.5', ['192.168.1.5']],
    ['http://192.168.1.5:8080/backoffice, pos.local', ['192.168.1.5', 'pos.local']],
    ['BackOffice.Local 10.0.0.2 10.0.0.2', ['backoffice.local', '10.0.0.2']],
  ])('%j names %j', (text, hosts) => {
    expect(backOfficeHosts(text)).toEqual(hosts);
  });

  // The empty text leaves no hosts and gets the "name the back office" error. The others reach the
  // host name error: an underscore and an asterisk fail the name pattern, and a text with a slash
  // but no scheme is kept whole, so /24 fails too. The pattern below accepts either message.
  it.each(['', 'under_score', '192.168.1.5/24', '*.local'])('%j is refused with words', (text) => {
    expect(() => backOfficeHosts(text)).toThrow(/host|back office/);
  });

  it('the template project gets the config and its reference once, and the CLI leaves both as they are', async () => {
    const hosts = ['192.168.1.5', 'pos.local'];
    applyTo(dir, hosts);
    // The second run finds the reference already in the manifest and returns it unchanged, while
    // the config is overwritten with the same text.
    applyTo(dir, hosts);
    const manifest = readFileSync(manifestFile, 'utf8');
    expect(manifest.match(/android:networkSecurityConfig="@xml\/network_security_config"/g)).toHaveLength(1);
    // The reference goes in straight after "<application", so it must stand before allowBackup,
    // the template's first attribute.
    expect(manifest).toMatch(/<application\s+android:networkSecurityConfig="@xml\/network_security_config"\s+android:allowBackup/);
    const config = readFileSync(configFile, 'utf8');
    expect(config).toBe(networkSecurityConfig(hosts));
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(config.match(/<domain includeSubdomains="false">[^<]+<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">192.168.1.5</domain>',
      '<domain includeSubdomains="false">pos.local</domain>',
    ]);
    // What `npx cap sync` does with the cleartext option off: nothing to a config it did not make.
    const res = join(dir, 'app', 'src', 'main', 'res');
    await cli('android/network-security-config.js').setAndroidCleartext({ android: { srcMainDirAbs: dirname(manifestFile), resDirAbs: res } } as never, false as never);
    expect([readFileSync(manifestFile, 'utf8'), readFileSync(configFile, 'utf8')]).toEqual([manifest, config]);
  });

  // Neither attribute equals the reference withConfigReference writes, so its early return is not
  // taken and each case reaches its own refusal.
  it.each([
    ['cleartext to every host', 'android:usesCleartextTraffic="true"', /every host/],
    ['another config', 'android:networkSecurityConfig="@xml/other"', /another network security config/],
  ])('a manifest that already allows %s is refused', (_n, attribute, why) => {
    expect(() => withConfigReference(`<manifest><application ${attribute}></application></manifest>`)).toThrow(why);
  });

  it('a folder without an Android project is told to add one first', () => {
    const empty = mkdtempSync(join(tmpdir(), 'vanto-no-android-'));
    // With a file in it the folder exists and is not empty, yet it is still refused, because
    // applyTo looks for AndroidManifest.xml. That check comes before anything is written.
    writeFileSync(join(empty, 'README'), '');
    try {
      expect(() => applyTo(empty, ['192.168.1.5'])).toThrow(/npx cap add android/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
