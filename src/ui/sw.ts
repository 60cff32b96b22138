// The service worker, built on its own: the app's own files are kept at install and served from the
// device; every other request (the back office's answers, the restaurant's pictures) goes to the network
// untouched, so the server stays the only source of truth. A new version waits until the waiter asks.
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { withoutEagerCompile } from './eager-compile';

declare const self: {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (e: { data?: { type?: unknown } }) => void): void;
};

// Only good answers are kept, and the scripts without their eager-compile line (./eager-compile.ts).
addPlugins([{ cacheWillUpdate: async ({ response }) => (response.status >= 400 ? null : withoutEagerCompile(response)) }]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Addresses of the app itself get the app; the server's own pages and files never do.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/index\.php(\/|$)/i, /\/images\//i, /\/printer(\/|\?|$)/i] }));
self.addEventListener('message', (e) => {
  if (e.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
