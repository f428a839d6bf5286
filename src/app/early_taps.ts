import { historyState } from '../platform/navigation/history_state';
import { openEarlyPage } from './early_pages';

/**
 * Taps on the pre-drawn first screen that come before the app has taken it over. Taps on its buttons
 * are held, not lost, and played again on the same buttons (or the app's own of the same name, where
 * it drew the page again), in order, once the screen is live. A tap
 * on one of its links goes to the link's location in this page, as the router would, instead of loading
 * the page again there: its pre-drawn page opens at once and the app starts there.
 */
export class EarlyTaps {
  private held: HTMLElement[] = [];
  private holding = false;
  /** When a link was followed (performance.now()), so that the app carries its page's opening on. */
  followedAt: number | undefined;

  constructor(private readonly root: HTMLElement) {}

  hold(): void {
    if (this.holding) return;
    this.holding = true;
    this.root.ownerDocument.addEventListener('click', this.onClick, true);
  }

  /**
   * The screen is live: its buttons get the held taps. A button of a page the app has drawn again is
   * found by its name on the app's top page.
   */
  replay(): void {
    this.holding = false;
    this.root.ownerDocument.removeEventListener('click', this.onClick, true);
    for (const button of this.held.splice(0)) (button.isConnected ? button : this.counterpart(button))?.click();
  }

  private counterpart(button: HTMLElement): HTMLElement | undefined {
    const name = buttonName(button);
    const top = [...this.root.querySelectorAll('.navigator > .page')].at(-1);
    return [...(top?.querySelectorAll<HTMLElement>('button') ?? [])].find((other) => buttonName(other) === name);
  }

  private follow(link: HTMLAnchorElement): void {
    const location = new URL(link.href).pathname;
    this.followedAt = performance.now();
    // The entries the router would have written for the menu and the page over it.
    const history = window.history;
    history.replaceState(historyState(['/'], 0), '');
    history.pushState(historyState(['/', location], 0), '', location);
    const close = openEarlyPage(this.root, location, this.followedAt);
    // Back to the menu before the app is live: the app takes the menu over as it was.
    window.addEventListener('popstate', () => window.location.pathname === '/' && close(), { once: true });
  }

  private readonly onClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target.closest('button, a[href]') : null;
    if (!target || !this.root.contains(target)) return;
    if (target instanceof HTMLAnchorElement) {
      // A link opened elsewhere (a new tab, a download) is the browser's business.
      const plain = event.button === 0 && !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.altKey && !target.target;
      if (!plain || new URL(target.href).origin !== window.location.origin) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // The first link taken is where the app starts; later taps land on what it opened.
      if (this.followedAt === undefined) this.follow(target);
      return;
    }
    event.preventDefault();
    event.stopImmediatePropagation();
    this.held.push(target as HTMLElement);
  };
}

const buttonName = (button: Element) => button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '';

let pageTaps: EarlyTaps | undefined;

/** The page's one holder, over the pre-drawn screen in #app. */
export function earlyTaps(): EarlyTaps {
  pageTaps ??= new EarlyTaps(document.getElementById('app')!);
  return pageTaps;
}
