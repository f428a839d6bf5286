import type { VNode } from 'preact';
import { ChangeNotifier, ValueNotifier } from '../../foundation/observable';
import { Logger } from '../logging';
import { matchRoutes, canonicalLocation, type MatchedRoute, type RouteNode } from './route_matching';
import type { HistoryPort } from './history_port';
import { historyState, readHistoryState, type HistoryState } from './history_state';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** A page's own animation: forward while it opens, completed while open, reverse while it closes. */
export class PageAnimation {
  readonly status = new ValueNotifier<AnimationStatus>('dismissed');
  /**
   * When an opening began before the page was drawn by the app (a tap the page's first script took,
   * on the clock of performance.now()): the transition carries on from there instead of starting again.
   */
  openedAt: number | undefined;
  constructor(
    readonly openMs: number,
    readonly closeMs: number,
  ) {}
}

/** A built page: its screen, and the transition that shows it, driven by the page's animation. */
export interface Page {
  /** Makes the screen's element; called at every drawing of the page, so the screen keeps its state. */
  readonly content: () => VNode;
  readonly openMs: number;
  readonly closeMs: number;
  readonly transition: (content: () => VNode, animation: PageAnimation) => VNode;
  /** The document's title while the page is on top. */
  readonly title?: string;
}

export interface PageArgs {
  readonly params: Readonly<Record<string, string>>;
  /** The extra value handed over with the navigation, for the last page of the location only. */
  readonly extra: unknown;
}

export interface PageRoute extends RouteNode<PageRoute> {
  /** The screen's fixed key; with the matched location it makes the page's identity. */
  readonly key: string;
  /** Loads the code of the route's screen, for a start that draws it at once. */
  readonly screen?: () => Promise<unknown>;
  build(args: PageArgs): Page;
}

export interface StackEntry {
  readonly id: string;
  readonly location: string;
  readonly page: Page;
  readonly animation: PageAnimation;
}

export interface NavigationFallbacks {
  /** The page for a location that matches no route. */
  unknownLocation(location: string): Page;
  /** The page shown when a route's page cannot be built. */
  buildFailed(error: unknown, matched: MatchedRoute<PageRoute>): Page;
  /** Where failures of both kinds are reported. */
  report(error: unknown): void;
}

/** The loaders of the screens the pages of `location` show, root first; none for a location no route matches. */
export function screensAt(routes: readonly PageRoute[], location: string): (() => Promise<unknown>)[] {
  return (matchRoutes(routes, location) ?? []).flatMap((matched) => (matched.route.screen ? [matched.route.screen] : []));
}

export class UnknownLocationError extends Error {
  constructor(readonly location: string) {
    super(`No route matches the location ${JSON.stringify(location)}`);
    this.name = 'UnknownLocationError';
  }
}

const log = Logger.get('NavigationController');

/** The fitting state of the entry the browser shows; an entry whose state does not fit is said once, here. */
function arrivedState(state: unknown): HistoryState | undefined {
  const fitting = readHistoryState(state);
  if (!fitting && state !== null && state !== undefined) log.warning('A history entry whose state does not fit is taken as a new one');
  return fitting;
}

/**
 * The page stack behind the address bar. The browser's history mirrors the stack, one entry per page,
 * so the browser's back (and a phone's back gesture) removes the top page and walks up the stack.
 */
export class NavigationController extends ChangeNotifier {
  private stack: StackEntry[] = [];
  private closing: StackEntry[] = [];
  /** Locations of the app's history entries, index 0 being the main menu, and where the browser stands. */
  private historyChain: string[] = [];
  private readonly extras = new Map<number, unknown>();
  private nextKey = 1;
  private readonly pendingHistoryWork: (() => boolean)[] = [];
  private awaitingTraversal = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  /** What the browser's back does instead of leaving the top page, while the page holds it. */
  private backHolder: (() => void) | null = null;

  constructor(
    private readonly routes: readonly PageRoute[],
    private readonly fallbacks: NavigationFallbacks,
    private readonly history: HistoryPort,
    /** Scales every transition; 0 makes pages open and close at once (tests). */
    private readonly motionScale = 1,
  ) {
    super();
    history.onPopState(() => this.onPopState());
  }

  /** The pages from the bottom of the stack to the top. */
  get pages(): readonly StackEntry[] {
    return this.stack;
  }

  /** Pages that have left the stack and are still playing their closing transition. */
  get closingPages(): readonly StackEntry[] {
    return this.closing;
  }

  get location(): string {
    return this.stack.at(-1)?.location ?? '/';
  }

  /**
   * Builds the stack of the location the page was loaded at. `openedAt` is when the top page began to
   * open before the app ran (see PageAnimation.openedAt); without it the pages are simply there.
   */
  start(openedAt?: number): void {
    const location = canonicalLocation(this.history.location);
    const state = arrivedState(this.history.state);
    const stack = this.buildStack(location, undefined);
    this.show(stack);
    const top = stack.at(-1);
    if (top && stack.length > 1 && openedAt !== undefined && performance.now() - openedAt < top.animation.openMs) this.open(top, openedAt);
    if (state?.chain.at(-1) === location) {
      // A reload: the entries below are still the app's own.
      this.historyChain = [...state.chain];
      return;
    }
    const locations = stack.map((entry) => entry.location);
    this.historyChain = [locations[0]!];
    this.history.replace(locations[0]!, this.stateFor(this.historyChain, undefined));
    for (const next of locations.slice(1)) this.pushHistory(next, undefined);
  }

  /**
   * What the page of the current history entry kept with `setPageState`, if that entry is `location`'s.
   * It outlives a reload, a restored tab and the browser's back and forward.
   */
  pageState(location: string): unknown {
    const state = readHistoryState(this.history.state);
    if (!state || this.awaitingTraversal) return undefined;
    return state.chain.at(-1) === canonicalLocation(location) ? state.page : undefined;
  }

  /** Keeps `value` with the current history entry while it is `location`'s; otherwise does nothing. */
  setPageState(location: string, value: unknown): void {
    const state = readHistoryState(this.history.state);
    if (!state || this.awaitingTraversal || this.pendingHistoryWork.length > 0) return;
    if (state.chain.at(-1) !== canonicalLocation(location) || this.historyChain.at(-1) !== state.chain.at(-1)) return;
    this.history.replace(this.history.location, { ...state, page: value });
  }

  /** Makes `location` current: the stack becomes the pages of that location. */
  go(location: string, extra?: unknown): void {
    const top = this.stack.at(-1);
    const stack = this.buildStack(canonicalLocation(location), extra);
    // A page left through the app is left for good: its entry, if the browser keeps it, keeps nothing of it.
    if (top && !stack.includes(top)) this.queueHistory(() => this.forgetPageState());
    this.show(stack);
    this.syncHistory(
      stack.map((entry) => entry.location),
      extra,
    );
  }

  /**
   * While held, the browser's back (or forward) calls `onBack` instead of leaving the top page, and the
   * browser is brought back to the page's entry: a back gesture closes what is open over the page
   * (a wheel) before it leaves. Returns the release; a later hold replaces an earlier one.
   */
  holdBack(onBack: () => void): () => void {
    this.backHolder = onBack;
    return () => {
      if (this.backHolder === onBack) this.backHolder = null;
    };
  }

  /** Puts the last page of `location` on top of the current stack, which stays as it is. */
  push(location: string): void {
    const built = this.buildStack(canonicalLocation(location), undefined).at(-1);
    if (!built || built.id === this.stack.at(-1)?.id) return;
    this.show([...this.stack, built]);
    this.queueHistory(() => {
      this.pushHistory(built.location, undefined);
      return false;
    });
  }

  /** Removes the top page; at the bottom of the stack the browser leaves the app as it would. */
  pop(): void {
    this.queueHistory(() => {
      this.history.go(-1);
      return false;
    });
  }

  private buildStack(location: string, extra: unknown): StackEntry[] {
    const chain = matchRoutes(this.routes, location);
    if (!chain) {
      this.fallbacks.report(new UnknownLocationError(location));
      return [this.entry(`unknown@${location}`, location, this.fallbacks.unknownLocation(location))];
    }
    return chain.map((matched, index) => {
      const id = `${matched.route.key}@${matched.matchedLocation}`;
      const kept = this.stack.find((entry) => entry.id === id);
      if (kept) return kept;
      try {
        const page = matched.route.build({
          params: matched.params,
          extra: index === chain.length - 1 ? extra : undefined,
        });
        return this.entry(id, matched.matchedLocation, page);
      } catch (error) {
        this.fallbacks.report(error);
        return this.entry(`failed:${id}`, matched.matchedLocation, this.fallbacks.buildFailed(error, matched));
      }
    });
  }

  private entry(id: string, location: string, page: Page): StackEntry {
    return {
      id,
      location,
      page,
      animation: new PageAnimation(page.openMs * this.motionScale, page.closeMs * this.motionScale),
    };
  }

  private show(next: StackEntry[]): void {
    const removed = this.stack.filter((entry) => !next.includes(entry));
    const added = next.filter((entry) => !this.stack.includes(entry));
    const firstShow = this.stack.length === 0;
    this.stack = next;
    for (const entry of removed) this.close(entry);
    for (const entry of added) {
      // The pages of the location the app starts at are simply there, as an app opens on its first screen.
      if (firstShow) entry.animation.status.value = 'completed';
      else this.open(entry);
    }
    this.notifyListeners();
  }

  private open(entry: StackEntry, openedAt?: number): void {
    this.closing = this.closing.filter((closing) => closing !== entry);
    entry.animation.openedAt = openedAt;
    entry.animation.status.value = 'forward';
    const elapsed = openedAt === undefined ? 0 : performance.now() - openedAt;
    setTimeout(() => {
      if (entry.animation.status.value === 'forward') {
        entry.animation.status.value = 'completed';
        this.notifyListeners();
      }
    }, entry.animation.openMs - elapsed);
  }

  private close(entry: StackEntry): void {
    this.closing = [...this.closing, entry];
    entry.animation.status.value = 'reverse';
    setTimeout(() => {
      if (entry.animation.status.value !== 'reverse') return;
      entry.animation.status.value = 'dismissed';
      this.closing = this.closing.filter((closing) => closing !== entry);
      this.notifyListeners();
    }, entry.animation.closeMs);
  }

  private stateFor(chain: readonly string[], extra: unknown): HistoryState {
    const key = this.nextKey++;
    if (extra !== undefined) this.extras.set(key, extra);
    return historyState(chain, key);
  }

  private pushHistory(location: string, extra: unknown): void {
    this.historyChain = [...this.historyChain, location];
    this.history.push(location, this.stateFor(this.historyChain, extra));
  }

  /**
   * Brings the history in line with the new stack: back to the last entry both share (an asynchronous
   * traversal), then the new entries on top, so that forward entries of left pages are dropped.
   */
  private syncHistory(locations: string[], extra: unknown): void {
    this.queueHistory(() => {
      const current = this.historyChain;
      let shared = 0;
      while (shared < current.length && shared < locations.length && current[shared] === locations[shared]) shared++;
      const depth = current.length;
      if (shared === locations.length && shared === depth) return false;
      if (shared === locations.length) {
        this.historyChain = current.slice(0, shared);
        this.history.go(shared - depth);
        return true;
      }
      const back = depth - 1 - Math.max(shared, 0);
      const rest = () => {
        this.historyChain = this.historyChain.slice(0, Math.max(shared, 0));
        const first = locations[shared]!;
        const isLast = shared === locations.length - 1;
        if (shared < depth) {
          this.historyChain = [...this.historyChain, first];
          this.history.replace(first, this.stateFor(this.historyChain, isLast ? extra : undefined));
        } else {
          this.pushHistory(first, isLast ? extra : undefined);
        }
        locations.slice(shared + 1).forEach((location, index) => {
          this.pushHistory(location, shared + 1 + index === locations.length - 1 ? extra : undefined);
        });
        return false;
      };
      if (back > 0) {
        this.historyChain = current.slice(0, depth - back);
        this.history.go(-back);
        this.pendingHistoryWork.unshift(rest);
        return true;
      }
      return rest();
    });
  }

  private forgetPageState(): boolean {
    const state = readHistoryState(this.history.state);
    if (state && state.page !== undefined) {
      const kept: HistoryState = { tallyra: state.tallyra, chain: state.chain, key: state.key };
      this.history.replace(this.history.location, kept);
    }
    return false;
  }

  private queueHistory(work: () => boolean): void {
    this.pendingHistoryWork.push(work);
    this.drainHistory();
  }

  private drainHistory(): void {
    while (!this.awaitingTraversal && this.pendingHistoryWork.length > 0) {
      const work = this.pendingHistoryWork.shift()!;
      if (work()) {
        this.awaitingTraversal = true;
        // A traversal that never reports (the browser refused it) must not hold up later navigation.
        this.traversalTimer = setTimeout(() => this.traversalDone(), 1000);
      }
    }
  }

  private traversalDone(): void {
    clearTimeout(this.traversalTimer);
    this.awaitingTraversal = false;
    this.drainHistory();
  }

  private onPopState(): void {
    if (this.awaitingTraversal) {
      this.traversalDone();
      return;
    }
    // The browser's back or forward: show the stack of the entry it moved to.
    const location = canonicalLocation(this.history.location);
    const state = arrivedState(this.history.state);
    const holder = this.backHolder;
    const delta = state ? this.historyChain.length - state.chain.length : 0;
    if (holder && delta !== 0) {
      this.backHolder = null;
      this.queueHistory(() => {
        this.history.go(delta);
        return true;
      });
      holder();
      return;
    }
    const extra = state ? this.extras.get(state.key) : undefined;
    const stack = this.buildStack(location, extra);
    this.historyChain = state ? [...state.chain] : stack.map((entry) => entry.location);
    // An entry whose state does not fit gets a fresh one, so that its page can keep itself there again.
    if (!state && this.history.state !== null && this.history.state !== undefined) {
      this.history.replace(this.history.location, this.stateFor(this.historyChain, undefined));
    }
    this.show(stack);
  }
}
