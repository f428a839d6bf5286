/** What the navigation needs of the browser's session history; a memory version serves the tests. */
export interface HistoryPort {
  /** The current path with its query part. */
  readonly location: string;
  readonly state: unknown;
  push(location: string, state: unknown): void;
  replace(location: string, state: unknown): void;
  /** Moves by `delta` entries; the move completes later with a pop-state notification. */
  go(delta: number): void;
  onPopState(listener: () => void): void;
}

/**
 * The address of a location on this page's own origin. Given as it stands, a path such as "//host/x"
 * would name another host, which the browser refuses to put in the address bar (or, were it allowed,
 * would leave the game).
 */
export function sameOriginUrl(location: string, origin: string): string {
  return origin + (location.startsWith('/') ? '' : '/') + location;
}

export class BrowserHistory implements HistoryPort {
  get location(): string {
    return window.location.pathname + window.location.search;
  }
  get state(): unknown {
    return window.history.state;
  }
  push(location: string, state: unknown): void {
    window.history.pushState(state, '', sameOriginUrl(location, window.location.origin));
  }
  replace(location: string, state: unknown): void {
    window.history.replaceState(state, '', sameOriginUrl(location, window.location.origin));
  }
  go(delta: number): void {
    window.history.go(delta);
  }
  onPopState(listener: () => void): void {
    window.addEventListener('popstate', listener);
  }
}

/** Session history in memory, traversing asynchronously like a browser does. */
export class MemoryHistory implements HistoryPort {
  entries: { location: string; state: unknown }[];
  index = 0;
  /** Moves that left the app (before its first entry). */
  leftTheApp = 0;
  private listeners: (() => void)[] = [];

  constructor(initialLocation = '/') {
    this.entries = [{ location: initialLocation, state: null }];
  }

  get location(): string {
    return this.entries[this.index]!.location;
  }
  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  push(location: string, state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, { location, state });
    this.index++;
  }
  replace(location: string, state: unknown): void {
    this.entries[this.index] = { location, state };
  }
  go(delta: number): void {
    // Traversals queue up and each counts from where the previous one arrived, as in a browser.
    queueMicrotask(() => {
      const target = this.index + delta;
      if (target < 0) {
        this.leftTheApp++;
        return;
      }
      if (target >= this.entries.length || delta === 0) return;
      this.index = target;
      this.listeners.forEach((listener) => listener());
    });
  }
  /** The browser's own back button. */
  back(): void {
    this.go(-1);
  }
  onPopState(listener: () => void): void {
    this.listeners.push(listener);
  }
  get locations(): string[] {
    return this.entries.map((entry) => entry.location);
  }
}
