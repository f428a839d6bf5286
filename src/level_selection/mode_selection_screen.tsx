import type { VNode } from 'preact';
import { useNavigation } from '../platform/navigation/navigation';
import { audioControllerSlot } from '../audio/audio_controller';
import { SfxType } from '../audio/sounds';
import { BackCustomButton } from '../game_components/back_button';
import { Icon } from '../style/icons';
import { ResponsiveScreen } from '../style/responsive_screen';
import { argbToCss } from '../style/color';
import { paletteSlot } from '../style/palette';
import { modes, type GameLevel } from './level';
import './selection_screen.css';
import { easyLevels } from './easy_levels';
import { hardLevels } from './hard_levels';
import { evilLevels } from './evil_levels';

/** The catalogue of a mode; any text other than "hard" and "evil" gives the easy one. */
export function getLevels(mode: string): readonly GameLevel[] {
  if (mode === 'hard') return hardLevels;
  if (mode === 'evil') return evilLevels;
  return easyLevels;
}

/** The level of a mode's catalogue with this number, if there is one. */
export function findLevel(mode: string, number: number): GameLevel | undefined {
  return getLevels(mode).find((level) => level.number === number);
}

/** The leading icon of a mode's row, 35 px. */
export function getIcon(mode: string): VNode {
  if (mode === 'easy') return <Icon name="star_border" size={35} color="#ffeb3b" />;
  if (mode === 'hard') return <Icon name="warning_amber" size={35} color="#ff9800" />;
  return <Icon name="local_fire_department" size={35} color="#f44336" />;
}

export function ModeSelectionScreen() {
  const palette = paletteSlot.useRead();
  const navigation = useNavigation();
  const audioController = audioControllerSlot.useRead();
  return (
    <div class="screen" style={{ background: argbToCss(palette.backgroundModeSelection) }}>
      <ResponsiveScreen
        mainAreaWeight={0.8}
        mainArea={
          <div class="selection-screen">
            <h1 class="screen-heading marker">Select mode</h1>
            <div class="selection-gap" />
            <ul class="scroll-list selection-list" aria-label="Modes">
              {modes.map((mode) => (
                <li key={mode}>
                  <button
                    type="button"
                    class="list-row"
                    onClick={() => {
                      audioController.playSfx(SfxType.buttonTap);
                      navigation.go(`/play/session/${mode}`);
                    }}
                  >
                    {getIcon(mode)}
                    <span class="list-row-title marker">Mode {mode}</span>
                  </button>
                </li>
              ))}
            </ul>
          </div>
        }
        bottomArea={<BackCustomButton path="/" />}
      />
    </div>
  );
}
