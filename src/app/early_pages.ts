import { openRevealPanel, revealOpenMs } from '../style/reveal_motion';
import type { Mode } from '../level_selection/level';
import type { EarlyLevelPages } from './early_level_page';

// Pages drawn at build time beside the menu, one template per location (see prerenderEarlyPages), for
// the page's first script to show before the app's code is here. The app draws its own in their place.

const earlyPage = (location: string) => document.querySelector<HTMLTemplateElement>(`template[data-location="${CSS.escape(location)}"]`)?.content;

/** Drops the pre-drawn pages but those of the locations `kept` names: what is not shown costs no memory. */
export function dropEarlyPages(kept: (location: string) => boolean = () => false): void {
  for (const page of document.querySelectorAll<HTMLTemplateElement>('template[data-location]')) {
    if (!kept(page.dataset.location ?? '')) page.remove();
  }
}

/**
 * At a level's address (/play/session/<mode>/<level>), its mode and level text with copies of the pages
 * its puzzle is drawn from: the mode's list and the mode's puzzle page; undefined elsewhere.
 */
export function earlyLevelPages(location: string): { mode: Mode; level: string; pages: EarlyLevelPages } | undefined {
  const [, mode, level] = /^\/play\/session\/([^/]+)\/([^/]+)$/.exec(location) ?? [];
  if (mode === undefined || level === undefined) return undefined;
  const list = earlyPage(`/play/session/${mode}`);
  const play = earlyPage(`/play/session/${mode}/:level`);
  if (!list || !play) return undefined;
  return { mode: mode as Mode, level, pages: { list: list.cloneNode(true) as DocumentFragment, play: play.cloneNode(true) as DocumentFragment } };
}

/** Shows the pages pre-drawn for `location` in `root`, in place of the menu; false where there are none. */
export function drawEarlyPages(root: HTMLElement, location: string): boolean {
  const pages = earlyPage(location);
  if (!pages) return false;
  root.replaceChildren(pages.cloneNode(true));
  return true;
}

/**
 * Opens the top page pre-drawn for `location` over the menu in `root`, its reveal begun at `openedAt`.
 * Returns what shows the menu again (the browser's back before the app is live); once the app has
 * drawn its own pages it changes nothing.
 */
export function openEarlyPage(root: HTMLElement, location: string, openedAt: number): () => void {
  const navigator = root.querySelector('.navigator');
  const menu = navigator?.querySelector<HTMLElement>(':scope > .page');
  const top = earlyPage(location)?.querySelector('.navigator > .page:last-child');
  if (!navigator || !menu || !top) return () => {};
  const page = top.cloneNode(true) as HTMLElement;
  const content = page.querySelector('.reveal-content');
  const panel = page.querySelector<HTMLElement>('.reveal-panel');
  // The content shows once the panel has covered the screen, as in the app's own reveal.
  content?.classList.remove('reveal-shown');
  menu.inert = true;
  menu.setAttribute('aria-hidden', 'true');
  navigator.append(page);
  const close = () => {
    page.remove();
    menu.inert = false;
    menu.removeAttribute('aria-hidden');
    menu.style.visibility = '';
  };
  if (!panel?.animate) return close;
  openRevealPanel(panel, revealOpenMs, openedAt).finished.then(
    () => {
      if (!page.isConnected) return;
      content?.classList.add('reveal-shown');
      menu.style.visibility = 'hidden';
    },
    () => {},
  );
  return close;
}
