import type { VNode } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { ProblemScreen } from './problem_screen';

/** A failure of a page that cannot be built from its location, shown with a way on. */
export class PageBuildError extends Error {
  override name = 'PageBuildError';
  constructor(
    message: string,
    /** What the player is shown, and where the way on leads. */
    readonly problem: { title: string; message: string; actionLabel: string; actionLocation: string },
  ) {
    super(message);
  }
}

const report = (error: unknown) => globalThis.reportError?.(error);

/**
 * The same-origin script a failed dynamic import names, as browsers write it into the error
 * ("Failed to fetch dynamically imported module: <address>").
 */
function failedScript(error: unknown): URL | undefined {
  const named = error instanceof Error ? /\bhttps?:\/\/[^\s'"?#]+\.m?js\b/.exec(error.message) : null;
  if (!named) return undefined;
  const address = new URL(named[0]);
  return address.origin === window.location.origin ? address : undefined;
}

let retries = 0;
/** Retries by the plain address of their script: the one module that stands for it once it arrives. */
const retried = new Map<string, Promise<unknown>>();

/** The script's address with a query of its own, which the host ignores and no cache has an answer for yet. */
function freshAddress(script: URL): string {
  const fresh = new URL(script);
  fresh.searchParams.set('retry', `${Date.now().toString(36)}.${++retries}`);
  return fresh.href;
}

/**
 * Imports a screen's code. A script that could not be fetched is asked for once more at a fresh
 * address before the import fails: a file missing for a moment during a deploy may be there by now,
 * while the browser, or a cache on the way, keeps the 404 it got under the plain address.
 */
export function importScreen<M>(
  load: () => Promise<M>,
  importFresh: (address: string) => Promise<unknown> = (address) => import(/* @vite-ignore */ address),
): Promise<M> {
  return load().catch((error: unknown) => {
    const script = failedScript(error);
    if (!script) throw error;
    // The same file, so the same module: the retry stands in for the import that failed, once for
    // every screen that imports it.
    let retry = retried.get(script.href);
    if (!retry) {
      retry = importFresh(freshAddress(script));
      retried.set(script.href, retry);
      retry.catch(() => retried.delete(script.href));
    }
    return retry as Promise<M>;
  });
}

type Loaded<M> = { module: M } | { error: unknown };

/** Module loads by loader, so a screen's code is fetched once however many pages show it. */
const loads = new Map<() => Promise<unknown>, Promise<Loaded<unknown>>>();
/** Modules already here, so that a page whose code was fetched ahead draws its screen at once. */
const arrived = new Map<() => Promise<unknown>, { module: unknown }>();

let sharedNeeds: () => Promise<unknown> = () => Promise.resolve();

/**
 * Names what every screen loaded here needs beside its own code (the services the screens share, which
 * the main menu does without): a screen's code counts as arrived once both are here.
 */
export function screensAlsoNeed(load: () => Promise<unknown>): void {
  sharedNeeds = load;
}

function load<M>(loader: () => Promise<M>): Promise<Loaded<M>> {
  let pending = loads.get(loader);
  if (!pending) {
    pending = Promise.all([loader(), sharedNeeds()]).then(
      ([module]) => {
        arrived.set(loader, { module });
        return { module };
      },
      (error: unknown) => {
        loads.delete(loader);
        return { error };
      },
    );
    loads.set(loader, pending);
  }
  return pending as Promise<Loaded<M>>;
}

/** Fetches screen code ahead of need, once the first screen is up. */
export function prefetchScreens(loaders: readonly (() => Promise<unknown>)[]): void {
  for (const loader of loaders) void load(loader);
}

/** Fulfils once the screens' code is here (or failed to come), so that their pages draw them at once. */
export async function loadScreens(loaders: readonly (() => Promise<unknown>)[]): Promise<void> {
  await Promise.all(loaders.map((loader) => load(loader)));
}

interface LazyScreenProps<M> {
  load: () => Promise<M>;
  /**
   * Checks the page's location against the loaded module once and gives the screen's element maker;
   * a PageBuildError shows its problem page instead.
   */
  build: (module: M) => () => VNode;
}

const loadFailure = new PageBuildError('The screen could not be loaded', {
  title: 'Something went wrong',
  message: 'This screen could not be loaded. Check the connection and try again.',
  actionLabel: 'Main menu',
  actionLocation: '/',
});

type Built = { screen: () => VNode } | { problem: PageBuildError; cause: unknown };

/**
 * A screen whose code is loaded on first use, keeping the first screen's download small.
 * Until it arrives the page shows its own colour, as it does during its opening transition.
 */
export function LazyScreen<M>({ load: loader, build }: LazyScreenProps<M>) {
  const [loaded, setLoaded] = useState(() => arrived.get(loader) as Loaded<M> | undefined);
  useEffect(() => {
    if (loaded) return;
    let current = true;
    void load(loader).then((result) => {
      if (current) setLoaded(result);
    });
    return () => {
      current = false;
    };
  }, [loader]);

  const built = useMemo((): Built | undefined => {
    if (!loaded) return undefined;
    if ('error' in loaded) return { problem: loadFailure, cause: loaded.error };
    try {
      return { screen: build(loaded.module) };
    } catch (error) {
      if (error instanceof PageBuildError) return { problem: error, cause: error };
      throw error;
    }
    // The page is built from its location once, like a page built at navigation time.
  }, [loaded]);

  useEffect(() => {
    if (built && 'problem' in built) report(built.cause);
  }, [built]);

  if (!built) return null;
  if ('problem' in built) return <ProblemScreen {...built.problem.problem} />;
  return built.screen();
}
