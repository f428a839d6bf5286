import { formatDuration } from '../games_services/score';
import { modeTable } from '../level_selection/level';
import type { WinRecord } from '../player_progress/win_record';
import { dailyDateOf } from './daily_figures';

/** At most this many symbols of the grid's way to balance; longer ways show their last moves. */
const maxSymbols = 24;

/** One symbol per move: no line adds up yet, some do, all do. */
export const balanceSymbols = { none: '⬜', some: '🟨', all: '🟩' } as const;

/** What the text names the level by: "Daily 2027-01-05", "Level 7", or "Endless" for any other made level. */
function levelName(levelKey: string): string {
  const date = dailyDateOf(levelKey);
  if (date !== null) return `Daily ${date}`;
  const number = /^[a-z]+\/(\d+)$/.exec(levelKey)?.[1];
  return number === undefined ? 'Endless' : `Level ${number}`;
}

/**
 * A short, spoiler-free text of a win to send to others: the game, the level or date, the mode, the cost
 * against the least possible, the time, whether a hint was used, and a line of symbols for how the grid
 * came to balance. It holds no cell value and no player name.
 *
 *   Tallyra! Daily 2027-01-05 · Easy
 *   Cost 4 (least 4) · 01:23 · no hint
 *   ⬜🟨🟨🟩
 */
export function shareText(win: WinRecord): string {
  const symbols = win.balance.map((balanced) => {
    if (balanced >= win.lines) return balanceSymbols.all;
    return balanced > 0 ? balanceSymbols.some : balanceSymbols.none;
  });
  const shown = symbols.length > maxSymbols ? ['…', ...symbols.slice(-maxSymbols)] : symbols;
  return [
    `Tallyra! ${levelName(win.levelKey)} · ${modeTable[win.mode].title}`,
    `Cost ${win.cost} (least ${win.minCost}) · ${formatDuration(Math.max(0, win.micros))} · ${win.hints > 0 ? 'hint used' : 'no hint'}`,
    shown.join(''),
  ].join('\n');
}
