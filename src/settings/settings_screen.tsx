/*
 * Draws the settings page as a scrolling list of tappable rows with a Back button in the bottom
 * area. The sound, music and name rows each take the settings controller from its slot and follow
 * one of its values through useValue, so they show the controller's state and hold none
 * themselves. A tap on sound or music toggles the controller; a tap on the name hands the
 * controller to a dialog. The reset row asks for confirmation first and then tells the outcome in
 * a snack bar.
 */
import type { ComponentChildren } from 'preact';
import { CustomButton } from '../game_components/custom_button';
import { useNavigation } from '../platform/navigation/navigation';
import { useValue } from '../foundation/use_listenable';
import { playerProgressSlot } from '../player_progress/player_progress';
import { argbToCss } from '../style/color';
import { Icon } from '../style/icons';
import { paletteSlot } from '../style/palette';
import { ResponsiveScreen } from '../style/responsive_screen';
import { showSnackBar } from '../style/snack_bar';
import { showConfirmationDialog } from './confirmation_dialog';
import { showCustomNameDialog } from './custom_name_dialog';
import { settingsControllerSlot } from './settings';
import './settings_screen.css';

const resetMessageMs = 4000;
/**
 * Icon divides this by 16 to get a length in rem, so 30 becomes 1.875rem.
 */
const iconSize = 30;

/** The player's settings: name, sound effects, music, and a reset of all progress. */
export function SettingsScreen() {
  const palette = paletteSlot.useRead();
  const progress = playerProgressSlot.useRead();
  const navigation = useNavigation();

  const resetProgress = async (opener: HTMLElement) => {
    const confirmed = await showConfirmationDialog(
      { title: 'Reset progress?', confirmLabel: 'Reset', cancelLabel: 'Cancel' },
      opener,
    );
    // Declining ends here without a message, and the progress is left as it was.
    if (!confirmed) return;
    try {
      // Awaited inside the try, so a rejected reset lands in the catch and the success message
      // waits until the reset has finished.
      await progress.reset();
    } catch (error) {
      showSnackBar('Progress could not be reset. Try again.', resetMessageMs);
      // Catching the error keeps it from the global error handlers, so it is passed on by hand;
      // the optional call skips this where reportError does not exist.
      globalThis.reportError?.(error);
      // Without this return the success message would follow the failure message.
      return;
    }
    showSnackBar('Player progress has been reset.', resetMessageMs);
  };

  return (
    <div class="screen settings-screen" style={{ background: argbToCss(palette.backgroundSettings) }}>
      <ResponsiveScreen
        mainAreaWeight={0.8}
        mainArea={
          <div class="scroll-list settings-list">
            <h1 class="settings-heading marker">Settings</h1>
            <_NameChangeLine title="Name" />
            <_SoundsLine />
            <_MusicLine />
            <_SettingsLine
              title="Reset progress"
              icon={<Icon name="delete" size={iconSize} />}
              onSelected={(row) => void resetProgress(row)}
              opensDialog
            />
          </div>
        }
        bottomArea={<CustomButton label="Back" onPressed={() => navigation.pop()} />}
      />
    </div>
  );
}

interface SettingsLineProps {
  title: string;
  icon: ComponentChildren;
  /** Run on tap, with the row (where focus returns after a dialog). */
  onSelected: (row: HTMLButtonElement) => void;
  /** For a switch row: whether it is on, told to screen readers. */
  pressed?: boolean;
  /** The row asks in a dialog first. */
  opensDialog?: boolean;
}

/** One tappable row: its title, cut with an ellipsis when too long, and an icon at the right end. */
export function _SettingsLine({ title, icon, onSelected, pressed, opensDialog }: SettingsLineProps) {
  // An undefined pressed leaves aria-pressed out, making a plain button, while false is still
  // written and marks a switch that is off.
  return (
    <button
      type="button"
      class="settings-line"
      aria-pressed={pressed}
      aria-haspopup={opensDialog ? 'dialog' : undefined}
      onClick={(event) => onSelected(event.currentTarget)}
    >
      <span class="settings-line-title marker">{title}</span>
      {icon}
    </button>
  );
}

/**
 * The pressed state and the icon come from the same value, so they cannot disagree.
 */
function _SoundsLine() {
  const settings = settingsControllerSlot.useRead();
  const soundsOn = useValue(settings.soundsOn);
  return (
    <_SettingsLine
      title="Sound FX"
      pressed={soundsOn}
      icon={<Icon name={soundsOn ? 'graphic_eq' : 'volume_off'} size={iconSize} />}
      onSelected={() => settings.toggleSoundsOn()}
    />
  );
}

function _MusicLine() {
  const settings = settingsControllerSlot.useRead();
  const musicOn = useValue(settings.musicOn);
  return (
    <_SettingsLine
      title="Music"
      pressed={musicOn}
      icon={<Icon name={musicOn ? 'music_note' : 'music_off'} size={iconSize} />}
      onSelected={() => settings.toggleMusicOn()}
    />
  );
}

/** The name row: "Name" and the current name between curly quotes; a tap opens the name dialog. */
export function _NameChangeLine({ title }: { title: string }) {
  const settings = settingsControllerSlot.useRead();
  const playerName = useValue(settings.playerName);
  // The quotes are part of the template, so they show even around an empty name.
  return (
    <button
      type="button"
      class="settings-line"
      aria-haspopup="dialog"
      onClick={(event) => void showCustomNameDialog(settings, event.currentTarget)}
    >
      <span class="settings-line-label marker">{title}</span>
      <span class="settings-line-name marker">{`‘${playerName}’`}</span>
    </button>
  );
}
