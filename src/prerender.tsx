import { renderToString } from 'preact-render-to-string';
import { createRouter } from './routes';
import { MyApp } from './main';
import { HowlerAudioPlayers } from './platform/audio/howler_audio_players';
import { MemoryHistory } from './platform/navigation/history_port';
import { LocalStorageSettingsPersistence } from './settings/persistence/local_storage_settings_persistence';
import { Palette } from './style/palette';

/** The main menu as it first appears, drawn at build time so the page shows it before its script runs. */
export function prerenderMainMenu(): string {
  const router = createRouter(new Palette(), new MemoryHistory('/'));
  router.start();
  // The menu is drawn as the first frame shows it, before any stored setting has arrived: a store that
  // never opens keeps the start values, and nothing (music above all) acts on loaded ones.
  const settingsPersistence = new LocalStorageSettingsPersistence(new Promise(() => {}));
  return renderToString(<MyApp settingsPersistence={settingsPersistence} router={router} audioPlayers={new HowlerAudioPlayers()} />);
}
