// Characters as a person counts them: an emoji, a flag or a letter with its accents is one.
// Made on first use: making one loads the browser's break rules, a long pause at start-up on a slow phone.
let made: Intl.Segmenter | null | undefined;
const graphemeSegmenter = (): Intl.Segmenter | null =>
  (made ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null);

/**
 * The most code units one character may take. The longest emoji (a couple with two skin tones, a
 * regional flag) take 15 and a letter with its accents a few; a "character" of thousands of stacked marks
 * is text made to be slow to draw.
 */
export const maxGraphemeCodeUnits = 32;

function graphemes(text: string): string[] {
  const segmenter = graphemeSegmenter();
  return segmenter ? Array.from(segmenter.segment(text), (part) => part.segment) : Array.from(text);
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** At most `max` code units of `text`, without splitting a surrogate pair. */
function cutCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const splitsPair = isHighSurrogate(text.charCodeAt(max - 1)) && isLowSurrogate(text.charCodeAt(max));
  return text.slice(0, splitsPair ? max - 1 : max);
}

/** The characters of `text` up to the most that `max` of them can take, each cut to `maxGraphemeCodeUnits`. */
function boundedGraphemes(text: string, max: number): string[] {
  // Nothing past this can be kept, so a huge text is never read through.
  const readable = cutCodeUnits(text, max * maxGraphemeCodeUnits);
  return graphemes(readable).map((part) => cutCodeUnits(part, maxGraphemeCodeUnits));
}

/** The first `max` characters of `text`, each cut to `maxGraphemeCodeUnits`; reads no further than it can keep. */
export function cutToGraphemes(text: string, max: number): string {
  // Every character takes at least one code unit, and this many fit within any character's bound.
  if (text.length <= Math.min(max, maxGraphemeCodeUnits)) return text;
  return boundedGraphemes(text, max).slice(0, max).join('');
}

/** Whether `text` has at most `max` characters, none longer than `maxGraphemeCodeUnits`. */
export function fitsGraphemeLimit(text: string, max: number): boolean {
  if (text.length > max * maxGraphemeCodeUnits) return false;
  const parts = graphemes(text);
  return parts.length <= max && parts.every((part) => part.length <= maxGraphemeCodeUnits);
}

export function countGraphemes(text: string): number {
  return graphemes(text).length;
}

/**
 * The text a length-limited field keeps when an edit turns `previous` into `next`. An edit that fits is
 * kept as it is. Otherwise the text it put in is cut to what still fits (so a paste keeps its first
 * characters and a typed 13th character is refused), and an edit that only takes text away is kept (so a
 * longer name stored earlier can still be shortened).
 */
export function limitEdit(previous: string, next: string, max: number): string {
  if (fitsGraphemeLimit(next, max)) return next;
  // What the edit put in lies between what it left of the text on either side.
  const shorter = Math.min(previous.length, next.length);
  let start = 0;
  while (start < shorter && previous[start] === next[start]) start++;
  let end = 0;
  while (end < shorter - start && previous[previous.length - 1 - end] === next[next.length - 1 - end]) end++;
  const head = next.slice(0, start);
  const tail = next.slice(next.length - end);
  const inserted = next.slice(start, next.length - end);
  let kept: string | undefined;
  let taken = '';
  for (const part of ['', ...boundedGraphemes(inserted, max)]) {
    taken += part;
    const candidate = head + taken + tail;
    if (!fitsGraphemeLimit(candidate, max)) break;
    kept = candidate;
  }
  return kept ?? (inserted === '' ? next : previous);
}
