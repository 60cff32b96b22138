// The back office's address as the waiter types it, made into the base that every path is appended
// to: every path starts with "/index.php/", so the base ends without a slash.
import type { StorePort } from '../core/platform';
import { KEY } from '../core/store';

const SCHEME = /^[a-z][a-z\d+.-]*:\/\//i;

/** Trailing slashes off, so that exactly one slash comes before "index.php"; "http://" itself stays. */
export function oneSlash(address: string): string {
  let a = address;
  while (a.endsWith('/') && !a.endsWith('://')) a = a.slice(0, -1);
  return a;
}

/**
 * What a waiter types or copies from the browser: "192.168.1.23:8080" is taken as http://; the app's own
 * page ("/index.html", "#/login") and a trailing slash are taken off, so that the address names the
 * folder the back office answers under.
 */
export function serverAddress(typed: string): string {
  let a = typed.trim();
  if (a === '') return '';
  if (!SCHEME.test(a)) a = `http://${a.replace(/^\/+/, '')}`;
  a = a.replace(/[?#].*$/s, '');
  a = oneSlash(a).replace(/\/index\.(?:html?|php)$/i, '');
  return oneSlash(a);
}

/** Two addresses name the same back office when they differ only in trailing slashes. */
export function sameServer(a: string | null, b: string): boolean {
  return a !== null && oneSlash(a) === oneSlash(b);
}

/** An address stored by an older version, trailing slash and all, is kept in the one-slash form. */
export function tidyStoredServer(store: StorePort): void {
  const stored = store.get(KEY.server);
  if (stored !== null && oneSlash(stored) !== stored) store.set(KEY.server, oneSlash(stored));
}
