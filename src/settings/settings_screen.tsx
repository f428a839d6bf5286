import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { CustomButton } from '../game_components/custom_button';
import { useNavigation } from '../platform/navigation/navigation';
import { useValue } from '../foundation/use_listenable';
import { playerProgressSlot } from '../player_progress/player_progress';
import { Icon } from '../style/icons';
import { ResponsiveScreen } from '../style/responsive_screen';
import { themeChoices, type ThemeChoice } from '../style/theme';
import { showSnackBar } from '../style/snack_bar';
import { showConfirmationDialog } from './confirmation_dialog';
import { showCustomNameDialog } from './custom_name_dialog';
import { browserStorageKeeping, type StorageKeeping } from '../platform/sqlite/durable_storage';
import { BrowserFileTransfer } from '../platform/files/browser_file_transfer';
import type { FileTransfer } from '../platform/files/file_transfer';
import { ProgressTransfer } from './progress_transfer';
import { settingsControllerSlot } from './settings';
import './settings_screen.css';

const resetMessageMs = 4000;
/** Long enough to read the reason a file was refused. */
const transferMessageMs = 8000;
/**
 * Icon divides this by 16 to get a length in rem, so 30 becomes 1.875rem.
 */
const iconSize = 30;

interface SettingsScreenProps {
  /** Whether the browser keeps the site's storage; the page's own unless given. */
  storage?: StorageKeeping;
  /** Where exported files go and imported ones come from; the browser's unless given. */
  files?: FileTransfer;
}

/** The player's settings: name, sound effects, music, export and import of progress, and a reset of all progress. */
export function SettingsScreen({ storage = browserStorageKeeping(), files }: SettingsScreenProps) {
  const progress = playerProgressSlot.useRead();
  const settings = settingsControllerSlot.useRead();
  const navigation = useNavigation();
  const transfer = useMemo(() => new ProgressTransfer(progress, settings, files ?? new BrowserFileTransfer()), [progress, settings, files]);
  const say = (message: string | null) => {
    if (message !== null) showSnackBar(message, transferMessageMs);
  };

  const resetProgress = async (opener: HTMLElement) => {
    const confirmed = await showConfirmationDialog(
      {
        title: 'Reset progress?',
        description: 'This erases the levels you have won, each level’s results (best points, best time and wins), your statistics and your daily streaks, the puzzles made on this device and any puzzle you left unfinished.',
        confirmLabel: 'Reset',
        cancelLabel: 'Cancel',
      },
      opener,
    );
    if (!confirmed) return;
    try {
      await progress.reset();
    } catch (error) {
      showSnackBar('Progress could not be reset. Try again.', resetMessageMs);
      globalThis.reportError?.(error);
      return;
    }
    showSnackBar('Player progress has been reset.', resetMessageMs);
  };

  return (
    <div class="screen screen-settings settings-screen">
      <ResponsiveScreen
        mainAreaWeight={0.8}
        mainArea={
          <div class="scroll-list settings-list">
            <h1 class="settings-heading marker">Settings</h1>
            <_NameChangeLine title="Name" />
            <_SoundsLine />
            <_MusicLine />
            <_ThemeLine />
            <_SettingsLine
              title="Export progress"
              icon={<Icon name="download" size={iconSize} />}
              onSelected={() => void transfer.exportProgress().then(say)}
            />
            <_SettingsLine
              title="Import progress"
              icon={<Icon name="upload" size={iconSize} />}
              onSelected={() => void transfer.importProgress().then(say)}
            />
            <_StorageLine storage={storage} />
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

const themeLabels: Record<ThemeChoice, string> = { system: 'System', light: 'Light', dark: 'Dark' };

/**
 * "Theme" and its three choices as one group of radio buttons (arrow keys move between them); the chosen
 * one is filled, not only coloured. None is chosen until the stored choice is read.
 */
function _ThemeLine() {
  const settings = settingsControllerSlot.useRead();
  const theme = useValue(settings.theme);
  return (
    <div class="settings-theme" role="radiogroup" aria-labelledby="settings-theme-label">
      <span id="settings-theme-label" class="settings-theme-label marker">
        Theme
      </span>
      <span class="settings-theme-choices">
        {themeChoices.map((choice) => (
          <label key={choice} class="settings-theme-choice">
            <input
              type="radio"
              class="visually-hidden"
              name="theme"
              value={choice}
              checked={theme === choice}
              onChange={() => settings.setTheme(choice)}
            />
            {themeLabels[choice]}
          </label>
        ))}
      </span>
    </div>
  );
}

/** Whether the browser keeps the progress; read when shown and again whenever the progress changes. */
function _StorageLine({ storage }: { storage: StorageKeeping }) {
  const progress = playerProgressSlot.useRead();
  const kept = useValue(storage.kept);
  useEffect(() => {
    const refresh = () => void storage.refresh();
    refresh();
    // A win or an import may have asked the browser to keep the storage.
    progress.addListener(refresh);
    return () => progress.removeListener(refresh);
  }, [storage, progress]);
  return (
    <p class="settings-storage">
      <span class="settings-storage-label marker">Progress</span>
      <span class="settings-storage-state">{kept === null ? '' : kept ? 'Kept on this device' : 'The browser may clear it'}</span>
    </p>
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
