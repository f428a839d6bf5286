import { useEffect, useMemo, useState } from 'preact/hooks';
import { ProblemScreen } from '../app/problem_screen';
import type { PageBuildError } from '../app/lazy_screen';
import { Score } from '../games_services/score';
import type { GameLevel, Mode } from '../level_selection/level';
import { playerProgressSlot } from '../player_progress/player_progress';
import { WinGameScreen } from './win_game_screen';

export { WinGameScreen };

interface LastWinScreenProps {
  level: GameLevel;
  mode: Mode;
  /** Shown, and reported, when the level has no stored result. */
  missing: PageBuildError;
}

/**
 * The win location reached without its win, as after a reload: once the stored progress has been read,
 * the level's last result, or the problem page when it has none.
 */
export function LastWinScreen({ level, mode, missing }: LastWinScreenProps) {
  const progress = playerProgressSlot.useRead();
  const [read, setRead] = useState(false);
  useEffect(() => {
    let current = true;
    void progress.ready.then(() => {
      if (current) setRead(true);
    });
    return () => {
      current = false;
    };
  }, [progress]);

  const results = read ? progress.resultsOf(mode, level.number) : undefined;
  const score = useMemo(
    () => results && new Score(level.number, level.difficulty, results.lastMicros),
    [results, level],
  );
  const unknown = read && !score;
  useEffect(() => {
    if (unknown) globalThis.reportError?.(missing);
  }, [unknown, missing]);

  if (!read) return null;
  if (!score) return <ProblemScreen {...missing.problem} />;
  return <WinGameScreen score={score} mode={mode} />;
}
