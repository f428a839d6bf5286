// The offline worker: precaches the whole app and serves it, and every location of the app from
// index.html. The build fills in the list of files.
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { PrecacheEntry } from 'workbox-precaching';
import { solverFilePattern } from '../level_solver/solver_files';
import { responseTypeFits } from './response_type';

declare const self: {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  location: Location;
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

const solverCacheName = 'level-solver';

/**
 * The solver is no part of the install: a player who never makes a fresh level never downloads it. Its files are
 * kept the first time they come, and served from the cache from then on, so fresh levels work offline after one
 * use. Their names carry their content's hash, so a kept file never goes stale; a newer build's file replaces the
 * older one of its kind.
 */
async function solverFile(request: Request): Promise<Response> {
  const cache = await caches.open(solverCacheName);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (!response.ok || !responseTypeFits(request.url, response.headers.get('Content-Type'))) return response;
  const kind = new URL(request.url).pathname.match(solverFilePattern)![1];
  try {
    for (const older of await cache.keys()) {
      if (new URL(older.url).pathname.match(solverFilePattern)?.[1] === kind) await cache.delete(older);
    }
    await cache.put(request, response.clone());
  } catch {
    // A full storage keeps the file from being kept, not from being used now; it is kept another time.
  }
  return response;
}

registerRoute(
  ({ url }) => url.origin === self.location.origin && solverFilePattern.test(url.pathname),
  ({ request }) => solverFile(request),
);
