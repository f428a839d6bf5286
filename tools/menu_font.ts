// The letters of the main menu's cut of the display font, and the font tables the cutter reads.
import { Window } from 'happy-dom';

/** The cut of the display font that the menu drawn at build time paints with. */
export const menuFontFile = 'src/style/fonts/permanent-marker-menu.woff2';

/** Every letter the menu shows in the display font (the elements of class "marker"), sorted, once each. */
export function menuLetters(markup: string): string {
  const window = new Window();
  try {
    window.document.body.innerHTML = markup;
    const words = [...window.document.querySelectorAll('.marker')].map((element) => element.textContent);
    return [...new Set(words.join('').replace(/\s/g, ''))].sort().join('');
  } finally {
    void window.happyDOM.close();
  }
}

export interface Table {
  tag: string;
  data: Buffer;
}

export function readTables(font: Buffer): Table[] {
  const count = font.readUInt16BE(4);
  return Array.from({ length: count }, (_, index) => {
    const entry = 12 + index * 16;
    const offset = font.readUInt32BE(entry + 8);
    return { tag: font.toString('latin1', entry, entry + 4), data: font.subarray(offset, offset + font.readUInt32BE(entry + 12)) };
  });
}

export const table = (tables: Table[], tag: string) => {
  const found = tables.find((candidate) => candidate.tag === tag);
  if (!found) throw new Error(`The font has no ${tag} table`);
  return found.data;
};

/** Character to glyph, from the cmap's Unicode subtable of format 4. */
export function glyphsOf(cmap: Buffer): Map<number, number> {
  const glyphs = new Map<number, number>();
  for (let index = 0; index < cmap.readUInt16BE(2); index++) {
    const offset = cmap.readUInt32BE(4 + index * 8 + 4);
    if (cmap.readUInt16BE(offset) !== 4) continue;
    const segments = cmap.readUInt16BE(offset + 6) / 2;
    const ends = offset + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let segment = 0; segment < segments; segment++) {
      const start = cmap.readUInt16BE(starts + segment * 2);
      const end = cmap.readUInt16BE(ends + segment * 2);
      const delta = cmap.readInt16BE(deltas + segment * 2);
      const rangeOffset = cmap.readUInt16BE(rangeOffsets + segment * 2);
      for (let code = start; code <= end && code !== 0xffff; code++) {
        const glyph = rangeOffset === 0 ? code + delta : cmap.readUInt16BE(rangeOffsets + segment * 2 + rangeOffset + (code - start) * 2);
        if (glyph !== 0) glyphs.set(code, (rangeOffset === 0 ? glyph : glyph + delta) & 0xffff);
      }
    }
    return glyphs;
  }
  throw new Error('The font has no cmap subtable of format 4');
}
