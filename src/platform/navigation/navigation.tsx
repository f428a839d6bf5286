import { Component, createContext } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import { useListenable, useValue } from '../use_listenable';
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
}

const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation is used outside the Navigator');
  return navigation;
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
  const closing = status === 'reverse' || status === 'dismissed';

  useLayoutEffect(() => {
    // Keyboard and screen-reader users land on the page that has just opened.
    if (isTop && status === 'forward' && !element.current?.contains(document.activeElement)) {
      element.current?.focus({ preventScroll: true });
    }
  }, [isTop, status]);

  return (
    <div
      ref={element}
      class={`page${closing ? ' page-closing' : ''}`}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={!isTop ? 'true' : undefined}
      data-page={entry.id}
      style={covered ? { visibility: 'hidden' } : undefined}
    >
      {entry.page.transition(entry.page.content, entry.animation)}
    </div>
  );
}

/** Draws the page stack: every page in it stays mounted, pages under an opened page are hidden. */
export function Navigator({ controller }: { controller: NavigationController }) {
  useListenable(controller);
  const pages = controller.pages;
  const openAbove = (index: number) =>
    pages.slice(index + 1).some((entry) => entry.animation.status.value === 'completed');
  return (
    <NavigationContext.Provider value={controller}>
      <div class="navigator">
        {/* One keyed list, so a page that starts closing keeps its mounted screen. */}
        {[
          ...pages.map((entry, index) => (
            <PageView key={entry.id} entry={entry} covered={openAbove(index)} isTop={index === pages.length - 1} />
          )),
          ...controller.closingPages.map((entry) => <PageView key={entry.id} entry={entry} covered={false} isTop={false} />),
        ]}
      </div>
    </NavigationContext.Provider>
  );
}
