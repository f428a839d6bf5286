// Characters as a person counts them: an emoji, a flag or a letter with its accents is one.
// Made on first use: making one loads the browser's break rules, a long pause at start-up on a slow phone.
let made: Intl.Segmenter | null | undefined;
const graphemeSegmenter = (): Intl.Segmenter | null =>
  (made ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null);

function graphemes(text: string): string[] {
  const segmenter = graphemeSegmenter();
  return segmenter ? Array.from(segmenter.segment(text), (part) => part.segment) : Array.from(text);
}

/** The first `max` characters of `text`; reads no further than it keeps, however long the text. */
export function cutToGraphemes(text: string, max: number): string {
  // Every character takes at least one code unit.
  if (text.length <= max) return text;
  let count = 0;
  const segmenter = graphemeSegmenter();
  if (!segmenter) {
    let end = 0;
    for (const codePoint of text) {
      if (count++ === max) return text.slice(0, end);
      end += codePoint.length;
    }
    return text;
  }
  for (const { index } of segmenter.segment(text)) {
    if (count++ === max) return text.slice(0, index);
  }
  return text;
}

export function countGraphemes(text: string): number {
  return graphemes(text).length;
}

/**
 * The text a length-limited field keeps when an edit turns `previous` into `next`.
 * An edit that stays within `max`, or does not lengthen the text, is kept as it is (so a longer name
 * stored earlier can still be shortened); one that would go past `max` is cut to `max`, or refused
 * when the text was already full.
 */
export function limitEdit(previous: string, next: string, max: number): string {
  const nextParts = graphemes(next);
  const previousCount = countGraphemes(previous);
  if (nextParts.length <= max || nextParts.length <= previousCount) return next;
  if (previousCount >= max) return previous;
  return nextParts.slice(0, max).join('');
}
