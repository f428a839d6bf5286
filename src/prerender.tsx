import { renderToString } from 'preact-render-to-string';
import { MyApp, createRouter } from './main';
import { MemoryHistory } from './platform/navigation/history_port';
import { SettingsController } from './settings/settings';
import { Palette } from './style/palette';

/** The main menu as it first appears, drawn at build time so the page shows it before its script runs. */
export function prerenderMainMenu(): string {
  const router = createRouter(new Palette(), new MemoryHistory('/'));
  router.start();
  return renderToString(<MyApp settingsController={new SettingsController()} router={router} />);
}
