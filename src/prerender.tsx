import { renderToString } from 'preact-render-to-string';
import { MyApp, createRouter } from './main';
import { MemoryHistory } from './platform/navigation/history_port';
import { LocalStoragePreferences } from './platform/preferences/local_storage_preferences';
import { LocalStorageSettingsPersistence } from './settings/persistence/local_storage_settings_persistence';
import { Palette } from './style/palette';

/** The main menu as it first appears, drawn at build time so the page shows it before its script runs. */
export function prerenderMainMenu(): string {
  const router = createRouter(new Palette(), new MemoryHistory('/'));
  router.start();
  // Nothing is stored at build time: the menu is drawn with the settings' start values, as the first frame shows them.
  const settingsPersistence = new LocalStorageSettingsPersistence(Promise.resolve(new LocalStoragePreferences(null)));
  return renderToString(<MyApp settingsPersistence={settingsPersistence} router={router} />);
}
