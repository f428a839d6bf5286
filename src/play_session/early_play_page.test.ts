/*
 * Checks that a page drawn at build time, once written over with a session, has the same markup as
 * the page the app renders at that level's address. The written side takes its session from
 * earlySession and goes through writeEarlyPlayPage; the expected side comes from appPage. Both
 * pass through pageOf before their strings are compared, so a mismatch points to content or
 * structure rather than to attribute order. For a level in progress, one snapshot from workedOn
 * feeds both sides. Rendering relies on the viewport and screens prepared in beforeAll.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AdsController } from '../ads/ads_controller';
import { loadScreens } from '../app/lazy_screen';
import { findLevel } from '../level_selection/catalogues';
import type { Mode } from '../level_selection/level';
import { MemoryHistory } from '../platform/navigation/history_port';
import { historyState } from '../platform/navigation/history_state';
import { prerenderAt, prerenderPlayPage, topPageOnly } from '../prerender';
import { applyEarlyStyles } from '../app/early_styles';
import { screens } from '../routes';
import { earlySession, writeEarlyPlayPage } from './early_play_page';
import { _PlaySessionScreenState } from './play_session_state';

const ads = { preloadAd: () => {} } as unknown as AdsController;

/** The puzzle page the app draws first at a level's address, its history entry keeping `kept` when given. */
function appPage(mode: Mode, number: number, kept?: unknown): string {
  const location = `/play/session/${mode}/${number}`;
  const history = new MemoryHistory(location);
  // The kept work has to be in the entry before rendering, because the markup is taken from a
  // single synchronous render.
  if (kept !== undefined) history.entries[0]!.state = { ...historyState(['/', location], 0), page: kept };
  return topPageOnly(prerenderAt(location, { adsController: ads, history }));
}

/** Markup as a page of the document, its style attributes written one way whoever wrote them. */
function pageOf(markup: string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = markup;
  applyEarlyStyles(template.content);
  for (const element of template.content.querySelectorAll<HTMLElement>('*')) {
    if (element.hasAttribute('style')) element.setAttribute('style', element.style.cssText);
    // In one order, whatever order they were written in.
    const attributes = [...element.attributes].map(({ name, value }) => [name, value] as const).sort(([a], [b]) => a.localeCompare(b));
    // Setting an attribute that already exists keeps its old place, so all are removed before
    // being added again in sorted order.
    for (const [name] of attributes) element.removeAttribute(name);
    for (const [name, value] of attributes) element.setAttribute(name, value);
  }
  return template.content.firstElementChild as HTMLElement;
}

/** Easy 1 worked on: its top left cell moved from 8 to 7 (a move, which wins nothing), and the hint taken. */
function workedOn(): unknown {
  const session = new _PlaySessionScreenState({ level: findLevel('easy', 1)!, mode: 'easy', progress: { recordWin: () => new Promise(() => {}) }, playCongrats: () => {}, go: () => {} });
  session.openCell(0, 0);
  // Row 1 falls from 15 to 14 while column 1 falls from 16 to 15, so the grid stays unbalanced and
  // earlySession returns a session instead of undefined.
  session._updateMatrix('7', 0, 0);
  session.closeCell();
  session.showHint();
  return session.snapshot();
}

beforeAll(async () => {
  // The page drawn at build time is made for a phone held upright.
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 390, height: 844 });
  await loadScreens([screens.modeSelection, screens.levelSelection, screens.playSession]);
});

describe('a level written into its mode page drawn at build time', () => {
  it.each([
    ['easy', 1],
    ['easy', 42],
    ['hard', 7],
    ['evil', 100],
  ] as const)('is the page the app draws for %s %i', async (mode, number) => {
    const page = pageOf(await prerenderPlayPage(mode));
    const level = findLevel(mode, number)!;
    writeEarlyPlayPage(page, earlySession(level, mode, undefined)!, level, mode, { howToPlay: true, hint: true });
    // The page is normalised a second time because writing it sets styles and may add attributes
    // after the existing ones.
    expect(pageOf(page.outerHTML).outerHTML).toBe(pageOf(appPage(mode, number)).outerHTML);
  });

  it('carries on with the session its history entry keeps: the moved cell, its sums, the cost, the hint, the moves', () => {
    const kept = workedOn();
    const page = pageOf(appPage('easy', 1));
    const level = findLevel('easy', 1)!;
    const session = earlySession(level, 'easy', kept)!;
    writeEarlyPlayPage(page, session, level, 'easy', { howToPlay: true, hint: true });
    // The one changed cell went from 8 to 7, a distance of 1.
    expect(session.cost).toBe(1);
    expect(pageOf(page.outerHTML).outerHTML).toBe(pageOf(appPage('easy', 1, kept)).outerHTML);
  });

  it('leaves out the first-run card once it was dismissed, and the hint offline', () => {
    const page = pageOf(appPage('hard', 1));
    const level = findLevel('hard', 3)!;
    writeEarlyPlayPage(page, earlySession(level, 'hard', undefined)!, level, 'hard', { howToPlay: false, hint: false });
    expect(page.querySelector('.how-to-play')).toBeNull();
    expect(page.querySelector('.play-hint')).toBeNull();
    // The settings button must survive, which shows that the removals touch just the two elements
    // asked for.
    expect(page.querySelector('.play-settings')).not.toBeNull();
  });

});
