import { renderToString } from 'preact-render-to-string';
import { createRouter, screens } from './routes';
import { MyApp } from './main';
import { HowlerAudioPlayers } from './platform/audio/howler_audio_players';
import { MemoryHistory } from './platform/navigation/history_port';
import { LocalStorageSettingsPersistence } from './settings/persistence/local_storage_settings_persistence';
import { Palette } from './style/palette';
import { loadScreens } from './app/lazy_screen';
import { MadeLevels, type MadeLevelStorage } from './made_levels/made_levels';

const never = () => new Promise<never>(() => {});
/** Made levels as the first frame knows them: none read yet, none made (the build has no storage or solver). */
const madeLevelsAtBuild = () =>
  new MadeLevels({
    storage: { readAll: never, save: never, recordWin: never } satisfies MadeLevelStorage,
    createMaker: () => {
      throw new Error('No level is made at build time');
    },
  });

/** The app as it first appears at `location`, before any stored setting or progress has arrived. */
function prerenderAt(location: string): string {
  const router = createRouter(new Palette(), new MemoryHistory(location));
  router.start();
  // The screen is drawn as the first frame shows it, before any stored setting has arrived: a store that
  // never opens keeps the start values, and nothing (music above all) acts on loaded ones.
  const settingsPersistence = new LocalStorageSettingsPersistence(new Promise(() => {}));
  return renderToString(
    <MyApp settingsPersistence={settingsPersistence} router={router} audioPlayers={new HowlerAudioPlayers()} madeLevels={madeLevelsAtBuild()} />,
  );
}

/** The main menu as it first appears, drawn at build time so the page shows it before its script runs. */
export function prerenderMainMenu(): string {
  return prerenderAt('/');
}

/**
 * The pages the page's first script can show before the app's code is here, by location: the mode
 * selection (static), and the daily calendar's reveal (its days come with the app).
 */
export async function prerenderEarlyPages(): Promise<Record<string, string>> {
  await loadScreens([screens.modeSelection]);
  return { '/play': prerenderAt('/play'), '/daily': prerenderAt('/daily') };
}
