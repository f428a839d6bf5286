/*
 * Draws the main menu from the shared settings and the navigation: four entries that lead to other
 * screens, a mute switch and the credits. Taps go out to those two controllers, and the screen
 * keeps no state of its own.
 */
import { useNavigation } from '../platform/navigation/navigation';
import { useValue } from '../foundation/use_listenable';
import { settingsControllerSlot } from '../settings/settings';
import { CustomButton } from '../game_components/custom_button';
import { Icon } from '../style/icons';
import { ResponsiveScreen } from '../style/responsive_screen';
import './main_menu_screen.css';

export const musicCredit = 'Music: "Azul" by the Tallyra team';
export const soundCredit = 'Sound effects made by the Tallyra team';

/**
 * Must not look up progress, made levels or ads: this screen does not wait for the services' code,
 * and `loadedServices` throws until it has loaded.
 */
export function MainMenuScreen() {
  const settings = settingsControllerSlot.useRead();
  const navigation = useNavigation();
  // Subscribes to the setting, so a toggle redraws the switch: muted gives `aria-pressed` true and
  // `volume_off`, while the spoken label stays "Mute".
  const muted = useValue(settings.muted);

  // At '/' this markup may be hydrated over the build's drawn menu, so the first render has to
  // match it.
  return (
    <div class="screen screen-main-menu">
      <ResponsiveScreen
        mainAreaWeight={0.45}
        mainArea={
          <div class="main-menu">
            <h1 class="main-menu-title marker">Tallyra!</h1>
            <div class="main-menu-list scroll-list">
              <CustomButton label="Play" href="/play" onPressed={() => navigation.go('/play')} />
              <CustomButton label="Daily" href="/daily" onPressed={() => navigation.go('/daily')} />
              <CustomButton label="Statistics" href="/statistics" onPressed={() => navigation.push('/statistics')} />
              <CustomButton label="Settings" href="/settings" onPressed={() => navigation.push('/settings')} />
              <button
                type="button"
                class="icon-button main-menu-mute"
                aria-label="Mute"
                aria-pressed={muted}
                onClick={() => settings.toggleMuted()}
              >
                <Icon name={muted ? 'volume_off' : 'volume_up'} size={40} />
              </button>
            </div>
            <p class="main-menu-credit">{musicCredit}</p>
            <p class="main-menu-credit">{soundCredit}</p>
          </div>
        }
        bottomArea={<div />}
      />
    </div>
  );
}
