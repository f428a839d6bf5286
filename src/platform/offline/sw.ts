// The offline worker: precaches the whole app and serves it, and every location of the app from
// index.html. The build fills in the list of files.
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { PrecacheEntry } from 'workbox-precaching';
import { responseTypeFits } from './response_type';

declare const self: {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
};

// A new version takes over as soon as it is installed, so the next start runs it.
void self.skipWaiting();
clientsClaim();

// A file that comes back missing or as something else (a host's start page for a script) fails the
// install: the version already installed stays in use, and nothing broken is kept.
addPlugins([
  {
    // A host may have told the browser to keep a file's 404 as long as the file itself, by the rule
    // of its path, when the file was missing for a moment during a deploy: ask the site once more.
    fetchDidSucceed: async ({ request, response }) => (response.ok ? response : fetch(request, { cache: 'reload' })),
    cacheWillUpdate: async ({ request, response }) =>
      response.ok && responseTypeFits(request.url, response.headers.get('Content-Type')) ? response : null,
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));
