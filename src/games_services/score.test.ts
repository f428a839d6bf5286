/*
 * Pins the points and the time text of Score at the durations where rounding decides the result;
 * times are given as multiples of s, one second in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { Score } from './score';

const s = 1_000_000;

describe('Score', () => {
  // Part seconds are dropped and the quotient is cut before it is multiplied: 59 s gives
  // trunc(10000 / 60) = 166, times 10 and 2 is 3320.
  it.each([
    [1, 1, 0, 10000],
    [1, 1, 0.999 * s, 10000],
    [1, 1, 1 * s, 5000],
    [1, 1, 2 * s, 3333],
    [1, 1, 9 * s, 1000],
    [1, 1, 10 * s, 909],
    [10, 2, 59 * s, 3320],
    [100, 3, 9999 * s, 300],
    [100, 3, 10000 * s, 0],
  ])('level %i, difficulty %i, %i µs gives %i points', (level, difficulty, micros, points) => {
    expect(new Score(level, difficulty, micros).score).toBe(points);
  });

  it.each([
    [0, '00:00'],
    [2 * s, '00:02'],
    [65 * s, '01:05'],
    [125 * s, '02:05'],
    [3599.9 * s, '59:59'],
    [(3600 + 2 * 60 + 3) * s, '1:02:03'],
    [(10 * 3600 + 7) * s, '10:00:07'],
  ])('formats %i µs as %s', (micros, text) => {
    expect(new Score(1, 1, micros).formattedTime).toBe(text);
  });

  it('has the text form Score<points,time,level>', () => {
    expect(String(new Score(1, 1, 2 * s))).toBe('Score<3333,00:02,1>');
  });
});
