import { Component, createContext } from 'preact';
import { useContext, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { ValueNotifier } from '../../foundation/observable';
import { useListenable, useValue } from '../../foundation/use_listenable';
import { afterFirstPaint } from '../after_first_paint';
import type { NavigationController, StackEntry } from './navigation_controller';
import './navigation.css';

/** What screens may do with the page stack. */
export interface Navigation {
  /** The page stack becomes the pages of `location`; `extra` goes to its last page. */
  go(location: string, extra?: unknown): void;
  /** Puts the page of `location` on top of the current stack. */
  push(location: string): void;
  /** Removes the top page. */
  pop(): void;
  readonly location: string;
  /** What the page at `location` kept of itself in its history entry (see `setPageState`). */
  pageState(location: string): unknown;
  /** Keeps a page's own state in its history entry, so that a reload shows the page as it was. */
  setPageState(location: string, value: unknown): void;
  /** While held, the browser's back calls `onBack` and the page stays (see the controller); returns the release. */
  holdBack(onBack: () => void): () => void;
}

const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation is used outside the Navigator');
  return navigation;
}

/** Titles a screen gives its own page, over the one its route gave; only the top page's is shown. */
const titleOverrides = new WeakMap<StackEntry, ValueNotifier<string | undefined>>();
const titleOverride = (entry: StackEntry) => {
  let notifier = titleOverrides.get(entry);
  if (!notifier) titleOverrides.set(entry, (notifier = new ValueNotifier<string | undefined>(undefined)));
  return notifier;
};

const PageEntryContext = createContext<StackEntry | null>(null);
const PageOnTopContext = createContext(true);

/** Whether this screen's page is the top one, the one the player sees; false under a page pushed over it. */
export const usePageOnTop = (): boolean => useContext(PageOnTopContext);

/** Sets the document's title while this screen's page is on top, in place of its route's title. */
export function usePageTitle(title: string): void {
  const entry = useContext(PageEntryContext);
  useLayoutEffect(() => {
    if (entry) titleOverride(entry).value = title;
  }, [entry, title]);
}

/** The control that pushed a page over this one, focused again when the page is shown again. */
const returnFocus = new WeakMap<StackEntry, HTMLElement>();

/**
 * Focuses the page's heading once the page's first frame is drawn (a lazily loaded screen draws it later),
 * unless the player has already moved focus into the page. Focusing brings the style of the whole new page
 * up to date, which that frame does anyway: done in the task that opens the page, it would double its work.
 * Returns a cancel while it waits.
 */
function focusHeading(page: HTMLElement): () => void {
  const tryFocus = () => {
    if (page.contains(document.activeElement)) return true;
    const heading = page.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return true;
  };
  let waiting = true;
  let observer: MutationObserver | undefined;
  void afterFirstPaint().then(() => {
    if (!waiting || tryFocus()) return;
    observer = new MutationObserver(() => {
      if (tryFocus()) observer?.disconnect();
    });
    observer.observe(page, { childList: true, subtree: true });
  });
  return () => {
    waiting = false;
    observer?.disconnect();
  };
}

interface PageViewProps {
  entry: StackEntry;
  /** Another page is open above: this one is not drawn. */
  covered: boolean;
  isTop: boolean;
}

/** One page, drawn again only when its own place in the stack changes, not for changes elsewhere. */
class PageView extends Component<PageViewProps> {
  override shouldComponentUpdate(next: PageViewProps): boolean {
    return next.entry !== this.props.entry || next.covered !== this.props.covered || next.isTop !== this.props.isTop;
  }

  override render(props: PageViewProps) {
    return <PageContent {...props} />;
  }
}

function PageContent({ entry, covered, isTop }: PageViewProps) {
  const status = useValue(entry.animation.status);
  const element = useRef<HTMLDivElement>(null);
  const wasTop = useRef(isTop);
  /** Cancels the wait for the heading of a screen that is still loading. */
  const cancelFocus = useRef<(() => void) | null>(null);
  const closing = status === 'reverse' || status === 'dismissed';

  useLayoutEffect(() => {
    if (!isTop) return;
    // Runs after the screen's own effects, so a title the screen gives itself is already there.
    const override = titleOverride(entry);
    const showTitle = () => {
      const title = override.value ?? entry.page.title;
      if (title !== undefined) document.title = title;
    };
    showTitle();
    override.addListener(showTitle);
    return () => override.removeListener(showTitle);
  }, [isTop, entry]);

  useLayoutEffect(() => {
    // Keyboard and screen-reader users land on the heading of the page that has just opened, or back
    // on the control that opened the page that has just closed over this one.
    const page = element.current;
    const becameTop = isTop && !wasTop.current;
    wasTop.current = isTop;
    const moveFocus = (move: () => (() => void) | null) => {
      cancelFocus.current?.();
      cancelFocus.current = move();
    };
    if (!page || !isTop) {
      moveFocus(() => null);
      return;
    }
    // The page may still be opening when the page pushed over it closes again.
    const opener = becameTop ? returnFocus.get(entry) : undefined;
    returnFocus.delete(entry);
    if (opener?.isConnected && page.contains(opener)) {
      moveFocus(() => {
        opener.focus({ preventScroll: true });
        return null;
      });
    } else if (status === 'forward' || (becameTop && status === 'completed')) {
      moveFocus(() => focusHeading(page));
    }
  }, [isTop, status]);
  useLayoutEffect(() => () => cancelFocus.current?.(), []);

  return (
    <div
      ref={element}
      class={`page${closing ? ' page-closing' : ''}`}
      inert={!isTop}
      aria-hidden={!isTop ? 'true' : undefined}
      data-page={entry.id}
      style={covered ? { visibility: 'hidden' } : undefined}
    >
      <PageEntryContext.Provider value={entry}>
        <PageOnTopContext.Provider value={isTop}>{entry.page.transition(entry.page.content, entry.animation)}</PageOnTopContext.Provider>
      </PageEntryContext.Provider>
    </div>
  );
}

/**
 * One key per built page: a page entered again while its earlier self still plays its closing transition
 * is a new page with a screen of its own, not the closing one taken over.
 */
const pageKeys = new WeakMap<StackEntry, number>();
let lastPageKey = 0;
const pageKey = (entry: StackEntry) => {
  let key = pageKeys.get(entry);
  if (key === undefined) pageKeys.set(entry, (key = ++lastPageKey));
  return key;
};

/** Draws the page stack: every page in it stays mounted, pages under an opened page are hidden. */
export function Navigator({ controller }: { controller: NavigationController }) {
  useListenable(controller);
  const navigation = useMemo<Navigation>(
    () => ({
      go: (location, extra) => controller.go(location, extra),
      push: (location) => {
        const top = controller.pages.at(-1);
        const focused = document.activeElement;
        if (top && focused instanceof HTMLElement) returnFocus.set(top, focused);
        controller.push(location);
      },
      pop: () => controller.pop(),
      pageState: (location) => controller.pageState(location),
      setPageState: (location, value) => controller.setPageState(location, value),
      holdBack: (onBack) => controller.holdBack(onBack),
      get location() {
        return controller.location;
      },
    }),
    [controller],
  );
  const pages = controller.pages;
  const openAbove = (index: number) =>
    pages.slice(index + 1).some((entry) => entry.animation.status.value === 'completed');
  return (
    <NavigationContext.Provider value={navigation}>
      <div class="navigator">
        {/* One keyed list, so a page that starts closing keeps its mounted screen. */}
        {[
          ...pages.map((entry, index) => (
            <PageView key={pageKey(entry)} entry={entry} covered={openAbove(index)} isTop={index === pages.length - 1} />
          )),
          ...controller.closingPages.map((entry) => <PageView key={pageKey(entry)} entry={entry} covered={false} isTop={false} />),
        ]}
      </div>
    </NavigationContext.Provider>
  );
}
