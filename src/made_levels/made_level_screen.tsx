import { useEffect, useMemo, useState } from 'preact/hooks';
import { ProblemScreen } from '../app/problem_screen';
import { BackCustomButton } from '../game_components/back_button';
import { Score } from '../games_services/score';
import { modeTable } from '../level_selection/level';
import type { LevelKey } from '../level_selection/level_key';
import { sessionLocation } from '../level_selection/locations';
import { PlaySessionScreen } from '../play_session/play_session_screen';
import type { RecordedWin } from '../player_progress/level_results';
import { ResponsiveScreen } from '../style/responsive_screen';
import { WinGameScreen } from '../win_game/win_game_screen';
import { gameLevelOf, madeLevelNumber, madeLevelsSlot } from './made_levels';
import { dailyLocation, madeLevelLocation, madeLevelTitle, parseMadeLevelKey, type MadeLevelName } from './made_level_keys';
import { MakingStatus, NewPuzzleButton, useMakingRequest } from './making_status';

const nameOf = (levelKey: LevelKey): MadeLevelName => {
  const name = parseMadeLevelKey(levelKey);
  if (!name) throw new Error(`${levelKey} names no made level`);
  return name;
};

/** Where "Back" from a made level leads: the day's modes for a daily, the mode's levels for an endless one. */
const backLocation = (name: MadeLevelName) => (name.kind === 'daily' ? dailyLocation(name.date) : sessionLocation(name.mode));

/**
 * The puzzle of a level made on the device: the stored level at once, or made (and proved) first while
 * the page stays usable, with a word when it is slow and "Try again" when it fails.
 */
export function MadeLevelScreen({ levelKey }: { levelKey: LevelKey }) {
  const madeLevels = madeLevelsSlot.useRead();
  const name = nameOf(levelKey);
  const [known] = useState(() => madeLevels.knownLevel(levelKey));
  const request = useMakingRequest(() => madeLevels.level(levelKey));
  useEffect(() => {
    madeLevels.onMadePlay();
    if (!known) void request.start();
    return () => madeLevels.offMadePlay();
  }, []);
  const state = request.state;
  const level = known ?? (state.status === 'done' ? state.value : undefined);
  const title = madeLevelTitle(name, modeTable[name.mode].title);
  const gameLevel = useMemo(() => level && gameLevelOf(level), [level]);
  if (gameLevel) {
    const made = { title, progress: madeLevels.recorder(levelKey), winLocation: madeLevelLocation(name, 'won'), backLocation: backLocation(name) };
    return <PlaySessionScreen key="play session" level={gameLevel} mode={name.mode} levelKey={levelKey} made={made} />;
  }
  return (
    <div class="screen screen-play-session">
      <ResponsiveScreen
        mainAreaWeight={0.8}
        mainArea={
          <div class="making-screen">
            <h1 class="screen-heading marker">{title}</h1>
            <MakingStatus state={state} onRetry={() => void request.start()} />
          </div>
        }
        bottomArea={<BackCustomButton path={backLocation(name)} />}
      />
    </div>
  );
}

interface MadeWinScreenProps {
  levelKey: LevelKey;
  /** The win's score and what recording it left; absent when the page was reached without its win (a reload). */
  score?: Score;
  recorded?: Promise<RecordedWin>;
}

/** "You won!" for a made level; an endless level's "Next level" makes the next one. Reached again, its last result. */
export function MadeWinScreen({ levelKey, score, recorded }: MadeWinScreenProps) {
  const madeLevels = madeLevelsSlot.useRead();
  const name = nameOf(levelKey);
  const [read, setRead] = useState(score !== undefined);
  useEffect(() => {
    let current = true;
    if (!read) void madeLevels.ready.then(() => current && setRead(true));
    return () => {
      current = false;
    };
  }, []);
  const results = read ? madeLevels.resultsOf(levelKey) : null;
  const shown = score ?? (results ? new Score(madeLevelNumber, modeTable[name.mode].difficulty, results.lastMicros) : undefined);
  if (!read) return null;
  if (!shown) {
    return (
      <ProblemScreen
        title="No score to show"
        message="This page shows the score of a win, and there is none to show."
        actionLabel="Back"
        actionLocation={backLocation(name)}
      />
    );
  }
  const made = {
    results,
    continueLocation: backLocation(name),
    nextLevel: name.kind === 'endless' ? <NewPuzzleButton mode={name.mode} label="Next level" /> : undefined,
  };
  return <WinGameScreen key="win game" score={shown} mode={name.mode} recorded={recorded} made={made} levelKey={levelKey} />;
}
