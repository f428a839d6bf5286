/*
 * Checks that the client takes over main menu markup drawn ahead of time and then corrects the
 * mute button. The same `menu` tree is rendered twice: once to a string with settings that stay at
 * their defaults, once by hydration over that string with settings backed by a stored mute. The
 * stored value is read after hydration, so the first client pass matches the markup and the change
 * arrives as an ordinary update.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/preact';
import { hydrate, render } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { AudioController, audioControllerSlot } from '../audio/audio_controller';
import { FakeAudioPlayers } from '../platform/audio/fake_audio_players';
import { MemoryHistory } from '../platform/navigation/history_port';
import { Navigator } from '../platform/navigation/navigation';
import { NavigationController } from '../platform/navigation/navigation_controller';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { LocalStorageSettingsPersistence } from '../settings/persistence/local_storage_settings_persistence';
import { SettingsController, settingsControllerSlot } from '../settings/settings';
import { buildDefaultPage } from '../style/my_transition';
import { Palette, paletteSlot } from '../style/palette';
import { MainMenuScreen } from './main_menu_screen';

/**
 * Builds a new router and new providers per call, so the string render and the hydration share no
 * state except what `settings` brings in. `MemoryHistory` starts at '/', which matches the single
 * route without touching the browser's address.
 */
function menu(settings: SettingsController) {
  const router = new NavigationController(
    [{ path: '/', key: 'main menu', build: () => buildDefaultPage(() => <MainMenuScreen />) }],
    {
      unknownLocation: () => buildDefaultPage(() => <p>Unknown</p>),
      buildFailed: () => buildDefaultPage(() => <p>Failed</p>),
      report: (error) => {
        throw error;
      },
    },
    new MemoryHistory('/'),
    0,
  );
  router.start();
  return (
    <settingsControllerSlot.Provider value={settings}>
      <audioControllerSlot.Provider value={new AudioController(new FakeAudioPlayers())}>
        <paletteSlot.Provider value={new Palette()}>
          <Navigator controller={router} />
        </paletteSlot.Provider>
      </audioControllerSlot.Provider>
    </settingsControllerSlot.Provider>
  );
}

describe('MainMenuScreen', () => {
  const root = document.createElement('div');
  afterEach(() => render(null, root));

  it('takes over the menu drawn at build time and shows the stored mute as soon as it is read', async () => {
    // As the build draws it: the settings are never read.
    root.innerHTML = renderToString(menu(new SettingsController(new LocalStorageSettingsPersistence(new Promise(() => {})))));
    const mute = () => root.querySelector('.main-menu-mute')!;
    expect(mute().getAttribute('aria-pressed')).toBe('false');
    // Kept as a string, because hydration may reuse the same elements and a node reference would
    // change along with them.
    const unmutedIcon = mute().innerHTML;

    const settings = new SettingsController(new LocalStorageSettingsPersistence(Promise.resolve(new FakePreferences({ mute: 'true' }))));
    hydrate(menu(settings), root);
    // As the app root does: the stored values are read once the menu has been taken over.
    void settings.loadStateFromPersistence();

    // The preferences arrive through promises, so the button changes some time after the call
    // above.
    await waitFor(() => expect(mute().getAttribute('aria-pressed')).toBe('true'));
    expect(mute().innerHTML).not.toBe(unmutedIcon);
  });
});
