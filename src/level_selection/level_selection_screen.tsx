import { audioControllerSlot } from '../audio/audio_controller';
import { SfxType } from '../audio/sounds';
import { BackCustomButton } from '../game_components/back_button';
import { useNavigation } from '../platform/navigation/navigation';
import { isLevelEnabled } from '../player_progress/level_unlocking';
import { playerProgressSlot } from '../player_progress/player_progress';
import { argbToCss } from '../style/color';
import { paletteSlot } from '../style/palette';
import { ResponsiveScreen } from '../style/responsive_screen';
import { getLevels } from './catalogues';
import type { Mode } from './level';
import { sessionLocation } from './locations';
import './selection_screen.css';

/** The levels of one mode; each is open up to one past the highest level won in that mode. */
export function LevelSelectionScreen({ mode }: { mode: Mode }) {
  const palette = paletteSlot.useRead();
  const navigation = useNavigation();
  const audioController = audioControllerSlot.useRead();
  // Watching: a win or a reset re-enables the rows even while this page waits under another.
  const progress = playerProgressSlot.useWatch();
  const highest = progress.modeGameLevel.getHighestLevelByMode(mode);
  return (
    <div class="screen" style={{ background: argbToCss(palette.backgroundLevelSelection) }}>
      <ResponsiveScreen
        mainAreaWeight={0.8}
        mainArea={
          <div class="selection-screen">
            <h1 class="screen-heading marker">Select level</h1>
            <div class="selection-gap" />
            <ul class="scroll-list selection-list" aria-label="Levels">
              {getLevels(mode).map((level) => (
                <li key={level.number}>
                  <button
                    type="button"
                    class="list-row"
                    disabled={!isLevelEnabled(level.number, highest)}
                    onClick={() => {
                      audioController.playSfx(SfxType.buttonTap);
                      navigation.go(sessionLocation(mode, level.number));
                    }}
                  >
                    {/* The title says the number already; read it once. */}
                    <span class="list-row-leading" aria-hidden="true">
                      {level.number}
                    </span>
                    <span class="list-row-title marker">Level {level.number}</span>
                  </button>
                </li>
              ))}
            </ul>
          </div>
        }
        bottomArea={<BackCustomButton path="/play" />}
      />
    </div>
  );
}
