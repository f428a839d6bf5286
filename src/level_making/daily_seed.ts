// The daily puzzle's seed: a pure function of the calendar date and the mode, so every device makes the same level.
import type { Mode } from '../level_selection/level';

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

/** FNV-1a over the text's UTF-16 code units: 32 bits, the same in every engine. */
function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

/** The seed of one mode's daily puzzle on a date written "yyyy-mm-dd". */
export function dailySeed(date: string, mode: Mode): number {
  if (!datePattern.test(date)) throw new Error(`"${date}" is not a date written yyyy-mm-dd`);
  return textHash(`daily/${date}/${mode}`);
}
