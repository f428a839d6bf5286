// A level's puzzle at its own address, drawn by the page's first script before the app's code is here:
// the mode's level list drawn at build time with the puzzle page over it, written with the level and
// whatever session the page would carry on. Loaded only at such an address, with the level's catalogue.
import type { GameLevel, Mode } from '../level_selection/level';
import { readHistoryState } from '../platform/navigation/history_state';
import { canonicalLocation } from '../platform/navigation/route_matching';
import { mayHoldDatabase } from '../platform/sqlite/pool_directory';
import { BrowserConnectivity, hasAdsConnection, queryConnectivity } from '../platform/connectivity/connectivity';
import { howToPlaySeen } from '../play_session/how_to_play_seen';
import { earlySession, fitsEarlyPlayPage, sizeEarlyGrid, writeEarlyPlayPage } from '../play_session/early_play_page';

/** Each mode's catalogue alone: the page loads only the one its address names. */
const catalogues: Readonly<Record<Mode, () => Promise<readonly GameLevel[]>>> = {
  easy: () => import('../level_selection/easy_levels').then((levels) => levels.easyLevels),
  hard: () => import('../level_selection/hard_levels').then((levels) => levels.hardLevels),
  evil: () => import('../level_selection/evil_levels').then((levels) => levels.evilLevels),
};

/** The level a location's last segment names, as the route table reads it: a whole decimal number of the catalogue. */
const levelNamed = (levels: readonly GameLevel[], text: string) =>
  /^[+-]?\d+$/.test(text) ? levels.find((level) => level.number === Number.parseInt(text, 10)) : undefined;

/**
 * What the page carries on with, as the screen decides it: the session its history entry keeps (a reload,
 * a restored tab), else the work kept on the device, which cannot be there before the first database was
 * made. Null where kept work may be on the device: it is only known once the database is read, and the
 * start grid is never shown in its place.
 */
export async function keptAtStart(
  location: string,
  entryState: unknown,
  mayHoldWork: () => Promise<boolean>,
): Promise<{ readonly kept: unknown } | null> {
  const entry = readHistoryState(entryState);
  if (entry && entry.chain.at(-1) === canonicalLocation(location) && entry.page !== undefined) return { kept: entry.page };
  return (await mayHoldWork()) ? null : { kept: undefined };
}

export interface EarlyLevelPages {
  /** The pages of the mode's level list, drawn at build time. */
  readonly list: DocumentFragment;
  /** The mode's puzzle page alone, drawn at build time with its first level. */
  readonly play: DocumentFragment;
}

/**
 * Draws the puzzle of `mode`'s level `levelText` into `root` with the list under it, unless the app has
 * drawn first, the level is none of the catalogue, or what the page carries on with is not known yet.
 */
export async function drawEarlyLevelPage(root: HTMLElement, location: string, mode: Mode, levelText: string, pages: EarlyLevelPages): Promise<void> {
  if (!fitsEarlyPlayPage(window.innerWidth, window.innerHeight)) return;
  const [levels, start, connections] = await Promise.all([
    catalogues[mode](),
    keptAtStart(location, window.history.state, mayHoldDatabase),
    queryConnectivity(new BrowserConnectivity()),
  ]);
  const level = levelNamed(levels, levelText);
  if (!level || !start || root.firstChild) return;
  const session = earlySession(level, mode, start.kept);
  const page = pages.play.querySelector<HTMLElement>('.page');
  const navigator = pages.list.querySelector('.navigator');
  const list = navigator?.querySelector<HTMLElement>(':scope > .page:last-child');
  if (!session || !page || !navigator || !list) return;
  writeEarlyPlayPage(page, session, level, mode, { howToPlay: !howToPlaySeen(), hint: hasAdsConnection(connections) });
  // The list lies under the puzzle as the app keeps a covered page: unseen and out of reach.
  list.inert = true;
  list.setAttribute('aria-hidden', 'true');
  list.style.visibility = 'hidden';
  navigator.append(page);
  root.replaceChildren(pages.list);
  sizeEarlyGrid(page, level.matrixSize);
}
