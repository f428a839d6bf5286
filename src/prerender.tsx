import { renderToString } from 'preact-render-to-string';
import { createRouter, screens } from './routes';
import { MyApp } from './main';
import { HowlerAudioPlayers } from './platform/audio/howler_audio_players';
import { MemoryHistory } from './platform/navigation/history_port';
import { LocalStorageSettingsPersistence } from './settings/persistence/local_storage_settings_persistence';
import { Palette } from './style/palette';
import { loadScreens } from './app/lazy_screen';
import { MadeLevels, type MadeLevelStorage } from './made_levels/made_levels';
import type { PlayerProgressPersistence } from './player_progress/persistence/player_progress_persistence';
import { startPlayerProgress } from './player_progress/player_progress';
import type { ScreenServices } from './app/screen_services';
import { modes, type Mode } from './level_selection/level';
import { sessionLocation } from './level_selection/locations';
import type { AdsController } from './ads/ads_controller';
import { earlyStyleAttribute } from './app/early_styles';

const never = () => new Promise<never>(() => {});
/** Made levels as the first frame knows them: none read yet, none made (the build has no storage or solver). */
const madeLevelsAtBuild = () =>
  new MadeLevels({
    storage: { readAll: never, save: never, recordWin: never } satisfies MadeLevelStorage,
    createMaker: () => {
      throw new Error('No level is made at build time');
    },
  });

/** Progress as the first frame knows it: nothing read yet. */
const progressAtBuild: PlayerProgressPersistence = {
  getHighestModeLevelReached: never,
  saveHighestModeLevelReached: never,
  getStoredProgress: never,
  saveWin: never,
  clear: never,
  mergeImported: never,
};

/** The screens' services as the first frame knows them: nothing read, no ads, nothing kept or made. */
const servicesAtBuild = (): ScreenServices => ({
  playerProgress: () => startPlayerProgress(progressAtBuild),
  madeLevels: madeLevelsAtBuild(),
  adsController: null,
  unfinishedWork: null,
  levelMaker: () => {
    throw new Error('No level is made at build time');
  },
});

/**
 * What the screens see of the ads at build time, for a player who starts online (as most do): the play
 * screen then offers its hint, which the first script takes away from a page that starts offline.
 */
const adsAtBuild = { preloadAd: () => {} } as unknown as AdsController;

/** The app as it first appears at `location`, before any stored setting or progress has arrived. */
export function prerenderAt(
  location: string,
  { adsController = null, history = new MemoryHistory(location) }: { adsController?: AdsController | null; history?: MemoryHistory } = {},
): string {
  const router = createRouter(new Palette(), history);
  router.start();
  // The screen is drawn as the first frame shows it, before any stored setting has arrived: a store that
  // never opens keeps the start values, and nothing (music above all) acts on loaded ones.
  const settingsPersistence = new LocalStorageSettingsPersistence(new Promise(() => {}));
  const services = { ...servicesAtBuild(), adsController };
  return renderToString(
    <MyApp settingsPersistence={settingsPersistence} router={router} audioPlayers={new HowlerAudioPlayers()} services={() => services} />,
  );
}

/** The main menu as it first appears, drawn at build time so the page shows it before its script runs. */
export function prerenderMainMenu(): string {
  return prerenderAt('/');
}

/**
 * The pages the page's first script can show before the app's code is here, by location: the mode
 * selection and the level lists (static until the progress is read, as the app first draws them too),
 * and the daily calendar's reveal (its days come with the app).
 */
export async function prerenderEarlyPages(): Promise<Record<string, string>> {
  await loadScreens([screens.modeSelection, screens.levelSelection]);
  const locations = ['/play', ...modes.map((mode) => sessionLocation(mode)), '/daily'];
  return Object.fromEntries(locations.map((location) => [location, firstRowsOnly(prerenderAt(location))]));
}

/**
 * The puzzle page of a mode's first level alone, which the first script draws any level of that mode
 * into, over the mode's list (src/app/early_level_page.ts). It comes with the level's code, not in the
 * page: only an address of a level needs it.
 */
export async function prerenderPlayPage(mode: Mode): Promise<string> {
  await loadScreens([screens.modeSelection, screens.levelSelection, screens.playSession]);
  return stylesAsData(topPageOnly(prerenderAt(sessionLocation(mode, 1), { adsController: adsAtBuild })));
}

/**
 * The page's policy admits only the style attributes of index.html: a page that comes with the code
 * carries its styles as data, which the first script sets through the element's style (`earlyStyleAttribute`).
 */
const stylesAsData = (markup: string) => markup.replaceAll(' style="', ` ${earlyStyleAttribute}="`);

/** Rows of a level list the tallest screen shows before it is scrolled; the app draws the rest. */
const earlyLevelRows = 24;

/** A level list's first rows: the page stays small, and the app draws the whole list a moment later. */
export const firstRowsOnly = (markup: string) =>
  markup.replace(/<li data-level="(\d+)">[\s\S]*?<\/li>/g, (row, level: string) => (Number(level) <= earlyLevelRows ? row : ''));

/** The top page of the app's page stack, without the pages under it and the snack bar after the stack. */
export function topPageOnly(markup: string): string {
  const start = markup.lastIndexOf('<div data-page="');
  const end = markup.lastIndexOf('</div><div role="status" aria-live="polite" class="snack-bar-host"');
  if (start < 0 || end < start) throw new Error('The drawn app has no page stack to take its top page from');
  return markup.slice(start, end);
}
