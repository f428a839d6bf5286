import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { audioControllerSlot } from '../audio/audio_controller';
import { SfxType } from '../audio/sounds';
import { BackCustomButton } from '../game_components/back_button';
import { formatDuration } from '../games_services/score';
import { whenIdle } from '../platform/after_first_paint';
import { useNavigation, usePageOnTop } from '../platform/navigation/navigation';
import type { LevelResults } from '../player_progress/level_results';
import { isLevelEnabled } from '../player_progress/level_unlocking';
import { playerProgressSlot, type PlayerProgress } from '../player_progress/player_progress';
import { Icon } from '../style/icons';
import { ResponsiveScreen } from '../style/responsive_screen';
import { getLevels } from './catalogues';
import { modeTable, type Mode } from './level';
import { NewPuzzleButton, useMenuMadeLevels } from '../made_levels/making_status';
import { sessionLocation } from './locations';
import './selection_screen.css';

/** The levels of one mode; each is open up to one past the highest level won in that mode. */
export function LevelSelectionScreen({ mode }: { mode: Mode }) {
  const navigation = useNavigation();
  const audioController = audioControllerSlot.useRead();
  // Watching: a win or a reset re-enables the rows even while this page waits under another.
  const progress = useProgressDrawnWhenIdle();
  useMenuMadeLevels();
  const highest = progress.modeGameLevel.getHighestLevelByMode(mode);
  const levels = getLevels(mode);
  // Levels open one after another, so every level up to the highest has been won; so has one with results.
  const resultsOf = (number: number) => progress.resultsOf(mode, number);
  const isWon = (number: number) => number <= highest || resultsOf(number) !== undefined;
  const wonCount = levels.filter((level) => isWon(level.number)).length;
  const firstUnwon = levels.find((level) => !isWon(level.number)) ?? levels.at(-1);
  const list = useRef<HTMLUListElement>(null);
  useScrollIntoViewWhenShown(list, firstUnwon?.number);
  return (
    <div class="screen screen-level-selection">
      <ResponsiveScreen
        mainAreaWeight={0.8}
        mainArea={
          <div class="selection-screen">
            <h1 class="screen-heading marker">Select level</h1>
            <p class="levels-won">{`${wonCount} of ${levels.length} won`}</p>
            <p class="levels-unread" role="status">
              {progress.storedProgressUnread ? 'Your progress could not be read on this device.' : ''}
            </p>
            <ul ref={list} class="scroll-list selection-list level-list" aria-label="Levels">
              {levels.map((level) => {
                const won = isWon(level.number);
                const locked = !isLevelEnabled(level.number, highest);
                const results = resultsOf(level.number);
                return (
                  <li key={level.number} data-level={level.number}>
                    <button
                      type="button"
                      class={`list-row${won ? ' level-row-won' : ''}`}
                      aria-label={rowName(level.number, won, locked, results)}
                      disabled={locked}
                      onClick={() => {
                        audioController.playSfx(SfxType.buttonTap);
                        navigation.go(sessionLocation(mode, level.number));
                      }}
                    >
                      {/*
                        The name says what the row shows. The number and the mark's words are drawn by the
                        stylesheet, so the row's text is its title alone and every visible word is in the name.
                      */}
                      <span class="list-row-leading" data-number={level.number} />
                      <span class="list-row-title marker">Level {level.number}</span>
                      {won && (
                        <span
                          class="level-won-mark"
                          data-label={results ? `Best ${formatDuration(results.bestMicros)}` : 'Won'}
                          data-short={results ? formatDuration(results.bestMicros) : undefined}
                        >
                          <Icon name="check_circle" size={24} />
                        </span>
                      )}
                      {locked && (
                        <span class="level-locked-mark" data-label="Locked">
                          <Icon name="lock" size={22} />
                        </span>
                      )}
                    </button>
                  </li>
                );
              })}
              {/* After the catalogue, a level made on the device; inside the list, so that a short window keeps its rows. */}
              <li class="level-list-new">
                <NewPuzzleButton mode={mode} name={`New puzzle, ${modeTable[mode].title}`} />
              </li>
            </ul>
          </div>
        }
        bottomArea={<BackCustomButton path="/play" />}
      />
    </div>
  );
}

/**
 * The player's progress, the list drawn again as it changes: at once while this page is on top; under
 * another page (the puzzle whose win is being saved) once the page is idle, so that the rows' new names
 * are not laid out in the frame the player is watching when the save answers.
 */
function useProgressDrawnWhenIdle(): PlayerProgress {
  const progress = playerProgressSlot.useRead();
  const onTop = usePageOnTop();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // From the commit of the render on, as any watcher: a change in between would go unseen.
  useLayoutEffect(() => {
    let listening = true;
    let waiting = false;
    const changed = () => {
      if (onTop) return redraw(undefined);
      if (waiting) return;
      waiting = true;
      void whenIdle().then(() => {
        waiting = false;
        if (listening) redraw(undefined);
      });
    };
    progress.addListener(changed);
    return () => {
      listening = false;
      progress.removeListener(changed);
    };
  }, [progress, onTop]);
  return progress;
}

/** "Level 7", "Level 7, locked", "Level 7, won" or, with its results, "Level 7, won, best 00:12". */
function rowName(number: number, won: boolean, locked: boolean, results: LevelResults | undefined): string {
  if (locked) return `Level ${number}, locked`;
  if (!won) return `Level ${number}`;
  if (!results) return `Level ${number}, won`;
  return `Level ${number}, won, best ${formatDuration(results.bestMicros)}`;
}

/**
 * Scrolls the row of `level` to the middle of the list whenever the list's page comes into use (it is
 * inert while another page covers it), and when the level changes while it is in use.
 */
function useScrollIntoViewWhenShown(list: { current: HTMLUListElement | null }, level: number | undefined): void {
  const scrolledTo = useRef<number | null>(null);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || level === undefined) return;
    if (element.closest('[inert]')) {
      scrolledTo.current = null;
      return;
    }
    if (scrolledTo.current === level) return;
    scrolledTo.current = level;
    const row = element.querySelector(`[data-level="${level}"]`);
    if (!row) return;
    const listBox = element.getBoundingClientRect();
    const rowBox = row.getBoundingClientRect();
    element.scrollTop += rowBox.top - listBox.top - (listBox.height - rowBox.height) / 2;
  });
}
