import type { Score } from '../games_services/score';
import { CustomButton } from '../game_components/custom_button';
import { useNavigation } from '../platform/navigation/navigation';
import { argbToCss } from '../style/color';
import { paletteSlot } from '../style/palette';
import { ResponsiveScreen } from '../style/responsive_screen';
import './win_game_screen.css';

export interface WinGameScreenProps {
  score: Score;
  mode: string;
}

/** "You won!" with the points and the time of the win; "Continue" leads to the mode's level selection. */
export function WinGameScreen({ score, mode }: WinGameScreenProps) {
  const palette = paletteSlot.useRead();
  const navigation = useNavigation();
  return (
    <div class="screen win-game" style={{ background: argbToCss(palette.backgroundPlaySession) }}>
      <ResponsiveScreen
        mainAreaWeight={0.8}
        mainArea={
          <div class="win-column">
            {/* The interstitial ad view is the first item of this column, with or without ads. */}
            <h1 class="win-title marker">You won!</h1>
            <div class="win-gap" />
            <p class="win-score marker">{`Score: ${score.score}\nTime: ${score.formattedTime}`}</p>
            <div class="win-gap" />
            {/* With ads, the banner ad view fills the rest of the column here, centred. */}
          </div>
        }
        bottomArea={<CustomButton label="Continue" onPressed={() => navigation.go(`/play/session/${mode}/`)} />}
      />
    </div>
  );
}
