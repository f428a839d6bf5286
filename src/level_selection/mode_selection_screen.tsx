/*
 * Lists the modes in the order of `modes`, each row leading to that mode's levels and carrying a
 * compact button for a new puzzle. Icons, colours and titles come from modeTable. The module also
 * passes on getLevels and findLevel, so importing it, even for getIcon alone, refers to the
 * catalogues too.
 */
import type { VNode } from 'preact';
import { useNavigation } from '../platform/navigation/navigation';
import { audioControllerSlot } from '../audio/audio_controller';
import { SfxType } from '../audio/sounds';
import { BackCustomButton } from '../game_components/back_button';
import { Icon } from '../style/icons';
import { ResponsiveScreen } from '../style/responsive_screen';
import { modeTable, modes, type Mode } from './level';
import { sessionLocation } from './locations';
import { NewPuzzleButton, useMenuMadeLevels } from '../made_levels/making_status';
import './selection_screen.css';

export { getLevels, findLevel } from './catalogues';

/** The leading icon of a mode's row, 35 px. */
export function getIcon(mode: Mode): VNode {
  const { icon, iconColor } = modeTable[mode];
  // iconColor holds the name of a CSS custom property and not a colour, so var() leaves the actual
  // colour to the stylesheet.
  return <Icon name={icon} size={35} color={`var(${iconColor})`} />;
}

export function ModeSelectionScreen() {
  const navigation = useNavigation();
  const audioController = audioControllerSlot.useRead();
  // Called for its effect, the result being unused here; as a hook it must run on every drawing,
  // outside any condition.
  useMenuMadeLevels();
  return (
    <div class="screen screen-mode-selection">
      <ResponsiveScreen
        mainAreaWeight={0.8}
        mainArea={
          <div class="selection-screen">
            <h1 class="screen-heading marker">Select mode</h1>
            <div class="selection-gap" />
            <ul class="scroll-list selection-list" aria-label="Modes">
              {modes.map((mode) => (
                <li key={mode} class="mode-row">
                  <button
                    type="button"
                    class="list-row"
                    onClick={() => {
                      audioController.playSfx(SfxType.buttonTap);
                      // Without a level the location ends at the mode: "easy" gives
                      // "/play/session/easy".
                      navigation.go(sessionLocation(mode));
                    }}
                  >
                    {getIcon(mode)}
                    <span class="list-row-title marker">Mode {mode}</span>
                  </button>
                  <NewPuzzleButton mode={mode} name={`New puzzle, ${modeTable[mode].title}`} compact />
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
