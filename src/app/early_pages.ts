import { openRevealPanel, revealOpenMs } from '../style/reveal_motion';
import type { GameLevel, Mode } from '../level_selection/level';

// Pages drawn at build time beside the menu, one template per location (see prerenderEarlyPages), for
// the page's first script to show before the app's code is here. The app draws its own in their place.

const earlyPage = (location: string) => document.querySelector<HTMLTemplateElement>(`template[data-location="${CSS.escape(location)}"]`)?.content;

/** Drops the pre-drawn pages but those of the locations `kept` names: what is not shown costs no memory. */
export function dropEarlyPages(kept: (location: string) => boolean = () => false): void {
  for (const page of document.querySelectorAll<HTMLTemplateElement>('template[data-location]')) {
    if (!kept(page.dataset.location ?? '')) page.remove();
  }
}

/** What a level's puzzle is drawn from: its mode's catalogue, and the mode's puzzle page drawn at build time. */
export interface EarlyLevelCode {
  readonly levels: readonly GameLevel[];
  readonly playPage: string;
}

/** A mode's catalogue and puzzle page, fetched side by side. */
const bothOf = async <M>(catalogue: Promise<M>, page: Promise<{ default: string }>, levelsOf: (code: M) => readonly GameLevel[]): Promise<EarlyLevelCode> => {
  const [code, drawn] = await Promise.all([catalogue, page]);
  return { levels: levelsOf(code), playPage: drawn.default };
};

/** Each mode's code of its own: the page loads only the one its address names. */
const levelCode: Readonly<Record<Mode, () => Promise<EarlyLevelCode>>> = {
  easy: () => bothOf(import('../level_selection/easy_levels'), import('virtual:early-play-page/easy'), (code) => code.easyLevels),
  hard: () => bothOf(import('../level_selection/hard_levels'), import('virtual:early-play-page/hard'), (code) => code.hardLevels),
  evil: () => bothOf(import('../level_selection/evil_levels'), import('virtual:early-play-page/evil'), (code) => code.evilLevels),
};

/**
 * At a level's address (/play/session/<mode>/<level>), its mode and level text with a copy of the pages
 * of the mode's list, whose page stack its puzzle is drawn into, and the mode's code on its way;
 * undefined elsewhere.
 */
export function earlyLevelPages(location: string): { mode: Mode; level: string; list: DocumentFragment; code: Promise<EarlyLevelCode> } | undefined {
  const [, mode, level] = /^\/play\/session\/([^/]+)\/([^/]+)$/.exec(location) ?? [];
  const list = mode === undefined ? undefined : earlyPage(`/play/session/${mode}`);
  if (!list || level === undefined || !Object.hasOwn(levelCode, mode!)) return undefined;
  return { mode: mode as Mode, level, list: list.cloneNode(true) as DocumentFragment, code: levelCode[mode as Mode]() };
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
