/*
 * Pins the exact text shareText builds, line breaks and symbols included, for a daily, a catalogue
 * level and an endless level, and how a long way to balance is cut. The wins come from the
 * builders in test_wins, with the fields that matter overridden.
 */
import { describe, expect, it } from 'vitest';
import { shareText } from './share_text';
import { dailyWin, winRecord } from './test_wins';

describe('shareText', () => {
  it.each([
    [
      'a daily',
      { ...dailyWin('2027-01-05'), micros: 83_000_000, cost: 4, minCost: 4, balance: [0, 3, 8] },
      'Tallyra! Daily 2027-01-05 · Easy\nCost 4 (least 4) · 01:23 · no hint\n⬜🟨🟩',
    ],
    [
      'a catalogue level won with a hint',
      winRecord({ mode: 'hard', levelKey: 'hard/7', micros: 3_723_000_000, hints: 1, cost: 9, minCost: 9, lines: 12, balance: [12] }),
      'Tallyra! Level 7 · Hard\nCost 9 (least 9) · 1:02:03 · hint used\n🟩',
    ],
    [
      'an endless level with a clock set back',
      winRecord({ mode: 'evil', levelKey: 'endless/evil/42', micros: -4_000_000, balance: [] }),
      'Tallyra! Endless · Evil\nCost 4 (least 4) · 00:00 · no hint\n',
    ],
  ])('tells %s', (_case, win, text) => {
    expect(shareText(win)).toBe(text);
  });

  it('shows the last moves of a long way to balance', () => {
    const balance = [...Array<number>(40).fill(2), 8];
    const symbols = shareText(winRecord({ balance })).split('\n')[2]!;
    // Of the 41 symbols the last 24 stay, behind the ellipsis. Spreading splits by code point, so
    // each emoji stays one item.
    expect([...symbols]).toEqual(['…', ...Array<string>(23).fill('🟨'), '🟩']);
  });
});
