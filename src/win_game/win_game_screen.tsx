import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { RefObject, VNode } from 'preact';
import { adsControllerSlot } from '../ads/ads_controller';
import { BannerAdWidget } from '../ads/banner_ad_widget';
import { InterstitialAdWidget } from '../ads/interstitial_widget';
import { formatDuration, type Score } from '../games_services/score';
import { CustomButton } from '../game_components/custom_button';
import { findLevel } from '../level_selection/catalogues';
import type { Mode } from '../level_selection/level';
import { sessionLocation } from '../level_selection/locations';
import { useNavigation } from '../platform/navigation/navigation';
import { afterFirstPaint } from '../platform/after_first_paint';
import { isNewBest, type LevelResults, type RecordedWin } from '../player_progress/level_results';
import { catalogueLevelKey, type LevelKey } from '../level_selection/level_key';
import type { ResultSharing } from '../platform/share/result_sharing';
import { ShareResult } from './share_result';
import { playerProgressSlot } from '../player_progress/player_progress';
import { ResponsiveScreen } from '../style/responsive_screen';
import './win_game_screen.css';

export interface WinGameScreenProps {
  score: Score;
  mode: Mode;
  /** What recording this win left behind; without it the level's results kept so far are shown. */
  recorded?: Promise<RecordedWin>;
  /** Where "Share" sends the result; the browser's share sheet or clipboard by default. */
  sharing?: ResultSharing;
  /** For a level made on the device: its results kept so far, where "Continue" leads, and its own way on. */
  made?: { readonly results: LevelResults | null; readonly continueLocation: string; readonly nextLevel?: VNode };
  /** The level's name among stored wins, for Share after a reload; a catalogue level's key where not given. */
  levelKey?: LevelKey;
}

/**
 * "You won!" with the points and the time of the win and the level's best; "Continue" leads to the
 * mode's level selection, "Next level" to the puzzle after this one.
 */
export function WinGameScreen({ score, mode, recorded, sharing, made, levelKey = catalogueLevelKey(mode, score.level) }: WinGameScreenProps) {
  const navigation = useNavigation();
  const adsController = adsControllerSlot.useRead();
  const progress = playerProgressSlot.useRead();
  const win = useSettled(recorded);
  const savedLater = useSettled(win?.later);
  // Memory holds the win's results from the moment it was recorded, while its write may still be under way.
  const results = win?.current ?? (made ? made.results : progress.resultsOf(mode, score.level));
  // Reached again without its win (a reload), the level's latest recorded win is shared.
  const shared = recorded ? win?.record : progress.winRecords.findLast((record) => record.levelKey === levelKey);
  const screen = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  // The focus and the ads come after the screen's first frame: focusing, measuring the banner's space and
  // opening the interstitial would each bring the whole new page's style and layout up to date in the task
  // that opens it, while the reveal hides the screen for a while yet.
  const drawn = useAfterFirstFrame();
  useFocusWhenUncovered(heading, screen, drawn);
  const nextLevel = made ? undefined : findLevel(mode, score.level + 1);
  // The heading the screen focuses is described by the win's figures, so a screen reader reads them with it.
  const scoreId = useId();
  const bestId = useId();
  return (
    <div ref={screen} class="screen screen-play-session win-game">
      <ResponsiveScreen
        mainAreaWeight={0.8}
        mainArea={
          <div class="win-column">
            {drawn && <InterstitialAdWidget />}
            <h1 ref={heading} class="win-title marker" tabIndex={-1} aria-describedby={results ? `${scoreId} ${bestId}` : scoreId}>
              You won!
            </h1>
            <div class="win-gap" />
            <p id={scoreId} class="win-score marker">{`Score: ${score.score}\nTime: ${score.formattedTime}`}</p>
            {results && (
              <p id={bestId} class="win-best marker">
                {`Best: ${results.bestPoints} points, ${formatDuration(results.bestMicros)}`}
                {win && isNewBest(win) && <strong class="win-new-best">New best!</strong>}
              </p>
            )}
            {shared && <ShareResult win={shared} sharing={sharing} />}
            <p class="win-save-state" role="status">
              {saveStateText(recorded !== undefined, win, savedLater)}
            </p>
            <div class="win-gap" />
            {drawn && adsController && <BannerAdWidget />}
          </div>
        }
        bottomArea={
          <div class="win-actions">
            <CustomButton label="Continue" onPressed={() => navigation.go(made?.continueLocation ?? `${sessionLocation(mode)}/`)} />
            {made?.nextLevel}
            {nextLevel && (
              <CustomButton label="Next level" onPressed={() => navigation.go(sessionLocation(mode, nextLevel.number))} />
            )}
          </div>
        }
      />
    </div>
  );
}

/**
 * "Saving…" until the win's write is confirmed, then nothing; the failure in plain words when it was
 * not, until a write that went on after all reached the device.
 */
function saveStateText(recording: boolean, win: RecordedWin | undefined, savedLater: boolean | undefined): string {
  if (!recording) return '';
  if (!win) return 'Saving…';
  if (win.saved || savedLater === true) return '';
  return 'Your progress could not be saved on this device.';
}

/** False until the page has drawn the frame after the component's first one. */
function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let current = true;
    void afterFirstPaint().then(() => {
      if (current) setDrawn(true);
    });
    return () => {
      current = false;
    };
  }, []);
  return drawn;
}

/** The value `promise` resolved to; undefined until then, or without a promise. */
function useSettled<T>(promise: Promise<T> | undefined): T | undefined {
  const [settled, setSettled] = useState<{ from: Promise<T>; value: T } | undefined>(undefined);
  useEffect(() => {
    if (!promise) return;
    let current = true;
    void promise.then((value) => {
      if (current) setSettled({ from: promise, value });
    });
    return () => {
      current = false;
    };
  }, [promise]);
  return settled && settled.from === promise ? settled.value : undefined;
}

/**
 * Moves focus to `target` once the screen is `drawn`, unless focus is already on the screen. While something
 * covers the page (an interstitial makes the rest of the document inert), it waits until that has closed.
 */
function useFocusWhenUncovered(target: RefObject<HTMLElement | null>, screen: RefObject<HTMLElement | null>, drawn: boolean): void {
  useLayoutEffect(() => {
    if (!drawn) return;
    const focusIfUncovered = () => {
      const element = target.current;
      if (!element || element.closest('[inert]')) return false;
      if (!screen.current?.contains(document.activeElement)) element.focus({ preventScroll: true });
      return true;
    };
    if (focusIfUncovered()) return;
    const observer = new MutationObserver(() => {
      if (focusIfUncovered()) observer.disconnect();
    });
    observer.observe(document.body, { attributes: true, attributeFilter: ['inert'], subtree: true });
    return () => observer.disconnect();
  }, [target, screen, drawn]);
}
