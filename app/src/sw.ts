/// <reference lib="webworker" />
// The service worker of the installable web app: the app starts without a network from what the
// last online visit cached, and no answer of the back end is ever cached.
import { cacheNames } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { handleNoticeClicks } from './sw_notice_click.ts';
import { precacheList } from './sw_precache.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

/**
 * Paths the back end answers on the app's own origin (the local back end and the auth emulator
 * behind the app's server). Navigations to them go to the network; nothing else of theirs is
 * routed here at all, and so never cached.
 */
export const BACKEND_PATHS: readonly RegExp[] = [
  /^\/[^/]+\/asia-east2\//,
  /^\/ws(\/|$)/,
  /^\/remote-config(\/|$)/,
  /^\/diagnostics(\/|$)/,
  /^\/_admin(\/|$)/,
  /^\/console(\/|$)/,
  /^\/identitytoolkit\.googleapis\.com\//,
  /^\/securetoken\.googleapis\.com\//,
  /^\/emulator\//,
];

// The app shell, the translation files, the offline map's data and the icons: one revisioned list
// written into this file at build time, so a new build is a new worker.
precacheAndRoute(precacheList(self.__WB_MANIFEST, self.location.href));
handleNoticeClicks(self);
cleanupOutdatedCaches();

// Every route of the app is the same page; a navigation to a file (the kit page of a test build)
// is not a route of the app.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [...BACKEND_PATHS, /\/[^/]+\.[a-z0-9]+$/i] }),
);

// The text faces come in many small files by character range, each fetched only when a text needs
// it: kept once fetched (they are named by their content), not fetched ahead.
registerRoute(
  ({ request, url }) => request.destination === 'font' && url.origin === self.location.origin,
  new CacheFirst({
    cacheName: `${cacheNames.prefix}-fonts`,
    plugins: [new ExpirationPlugin({ maxEntries: 200 })],
  }),
);

// A new version installs beside the running one and waits: the pages open now keep the files they
// were built with (their lazy chunks stay in the old list). It takes over when no window of the
// app is left, so the next start runs the new version.
