// A level's puzzle at its own address, drawn by the page's first script before the app's code is here:
// the mode's puzzle page drawn at build time, written with the level and whatever session the page
// would carry on. Loaded only at such an address, beside the mode's catalogue.
import type { GameLevel, Mode } from '../level_selection/level';
import type { EarlyLevelCode } from './early_pages';
import { applyEarlyStyles } from './early_styles';
import { readHistoryState } from '../platform/navigation/history_state';
import { canonicalLocation } from '../platform/navigation/route_matching';
import { pageMayHoldDatabase } from '../platform/sqlite/pool_directory';
import { BrowserConnectivity, hasAdsConnection, queryConnectivity } from '../platform/connectivity/connectivity';
import { howToPlaySeen } from '../play_session/how_to_play_seen';
import { earlySession, fitsEarlyPlayPage, sizeEarlyGrid, writeEarlyPlayPage } from '../play_session/early_play_page';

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

/**
 * Draws the puzzle of `mode`'s level `levelText` into `root`, in the page stack of the mode's `list` as
 * drawn at build time, unless the window is wide, the level is none of the catalogue, or what the page
 * carries on with is not known yet: the app then draws the page itself.
 */
export async function drawEarlyLevelPage(
  root: HTMLElement,
  location: string,
  { mode, level: levelText, list: listPages, code }: { mode: Mode; level: string; list: DocumentFragment; code: Promise<EarlyLevelCode> },
): Promise<void> {
  if (!fitsEarlyPlayPage(window.innerWidth, window.innerHeight)) return;
  const [{ levels, playPage }, start, connections] = await Promise.all([
    code,
    keptAtStart(location, window.history.state, pageMayHoldDatabase),
    queryConnectivity(new BrowserConnectivity()),
  ]);
  const level = levelNamed(levels, levelText);
  if (!level || !start) return;
  const session = earlySession(level, mode, start.kept);
  const drawn = document.createElement('template');
  drawn.innerHTML = playPage;
  applyEarlyStyles(drawn.content);
  const page = drawn.content.querySelector<HTMLElement>('.page');
  const navigator = listPages.querySelector('.navigator');
  if (!session || !page || !navigator) return;
  writeEarlyPlayPage(page, session, level, mode, { howToPlay: !howToPlaySeen(), hint: hasAdsConnection(connections) });
  // The pages under the puzzle are unseen until it closes, and the app draws them before then: the
  // puzzle alone costs the first frame its style and layout.
  // Says what it is until the app draws its own (a test waits for that before it types).
  page.dataset.drawnEarly = 'true';
  navigator.replaceChildren(page);
  root.replaceChildren(listPages);
  sizeEarlyGrid(page, level.matrixSize);
}
