import { adsControllerSlot } from '../ads/ads_controller';
import { BannerAdWidget } from '../ads/banner_ad_widget';
import { InterstitialAdWidget } from '../ads/interstitial_widget';
import type { Score } from '../games_services/score';
import { CustomButton } from '../game_components/custom_button';
import type { Mode } from '../level_selection/level';
import { sessionLocation } from '../level_selection/locations';
import { useNavigation } from '../platform/navigation/navigation';
import { argbToCss } from '../style/color';
import { paletteSlot } from '../style/palette';
import { ResponsiveScreen } from '../style/responsive_screen';
import './win_game_screen.css';

export interface WinGameScreenProps {
  score: Score;
  mode: Mode;
}

/** "You won!" with the points and the time of the win; "Continue" leads to the mode's level selection. */
export function WinGameScreen({ score, mode }: WinGameScreenProps) {
  const palette = paletteSlot.useRead();
  const navigation = useNavigation();
  const adsController = adsControllerSlot.useRead();
  return (
    <div class="screen win-game" style={{ background: argbToCss(palette.backgroundPlaySession) }}>
      <ResponsiveScreen
        mainAreaWeight={0.8}
        mainArea={
          <div class="win-column">
            <InterstitialAdWidget />
            <h1 class="win-title marker">You won!</h1>
            <div class="win-gap" />
            <p class="win-score marker">{`Score: ${score.score}\nTime: ${score.formattedTime}`}</p>
            <div class="win-gap" />
            {adsController && <BannerAdWidget />}
          </div>
        }
        bottomArea={<CustomButton label="Continue" onPressed={() => navigation.go(`${sessionLocation(mode)}/`)} />}
      />
    </div>
  );
}
