// Writes src/style/fonts/permanent-marker-menu.woff2: the display font cut down to the letters of the
// main menu's title and buttons. The menu drawn at build time paints with it before anything else
// loads; every other text, and any letter missing here, takes the whole font. Run again when the
// menu's words change: `npx tsx tools/make_menu_font.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';

/**
 * Only the distinct characters count; kerning is looked up for every ordered pair of them,
 * including pairs that no word contains.
 */
const menuWords = ['Tallyra!', 'Play', 'Daily', 'Settings'];
const source = 'node_modules/@fontsource/permanent-marker/files/permanent-marker-latin-400-normal.woff2';
const target = 'src/style/fonts/permanent-marker-menu.woff2';

interface Table {
  tag: string;
  data: Buffer;
}

/**
 * Reads the sfnt table directory: 16-byte entries after a 12-byte header, with the offset at byte
 * 8 and the length at byte 12 of each. The data are views into the font's buffer, not copies, so
 * writing to one would change the font.
 */
function readTables(font: Buffer): Table[] {
  const count = font.readUInt16BE(4);
  return Array.from({ length: count }, (_, index) => {
    const entry = 12 + index * 16;
    const offset = font.readUInt32BE(entry + 8);
    return { tag: font.toString('latin1', entry, entry + 4), data: font.subarray(offset, offset + font.readUInt32BE(entry + 12)) };
  });
}

const table = (tables: Table[], tag: string) => {
  const found = tables.find((candidate) => candidate.tag === tag);
  if (!found) throw new Error(`The font has no ${tag} table`);
  return found.data;
};

/** Character to glyph, from the cmap's Unicode subtable of format 4. */
function glyphsOf(cmap: Buffer): Map<number, number> {
  const glyphs = new Map<number, number>();
  for (let index = 0; index < cmap.readUInt16BE(2); index++) {
    const offset = cmap.readUInt32BE(4 + index * 8 + 4);
    if (cmap.readUInt16BE(offset) !== 4) continue;
    const segments = cmap.readUInt16BE(offset + 6) / 2;
    const ends = offset + 14;
    // The two extra bytes are the padding word that format 4 puts between the end codes and the
    // start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let segment = 0; segment < segments; segment++) {
      const start = cmap.readUInt16BE(starts + segment * 2);
      const end = cmap.readUInt16BE(ends + segment * 2);
      const delta = cmap.readInt16BE(deltas + segment * 2);
      const rangeOffset = cmap.readUInt16BE(rangeOffsets + segment * 2);
      // Code 0xffff belongs to the segment that closes the list and stands for no character.
      for (let code = start; code <= end && code !== 0xffff; code++) {
        // A range offset counts from its own position in the table, so that position is part of
        // the address. With offset 0 the glyph is the code plus the delta: code 65 with delta -29
        // gives glyph 36.
        const glyph = rangeOffset === 0 ? code + delta : cmap.readUInt16BE(rangeOffsets + segment * 2 + rangeOffset + (code - start) * 2);
        // Glyph 0 means that the character is missing. Deltas work modulo 65536, hence the mask.
        if (glyph !== 0) glyphs.set(code, (rangeOffset === 0 ? glyph : glyph + delta) & 0xffff);
      }
    }
    return glyphs;
  }
  throw new Error('The font has no cmap subtable of format 4');
}

/** The pairs of a kern table of format 0: left and right glyph to adjustment. */
function kernPairs(kern: Buffer): Map<string, number> {
  const pairs = new Map<string, number>();
  let offset = 4;
  for (let index = 0; index < kern.readUInt16BE(2); index++) {
    const length = kern.readUInt16BE(offset + 2);
    // The high byte of the coverage field is the subtable's format; other formats are stepped over
    // by their length.
    if (kern.readUInt16BE(offset + 4) >> 8 === 0) {
      for (let pair = 0; pair < kern.readUInt16BE(offset + 6); pair++) {
        // Pairs start after 6 bytes of subtable header and 8 bytes of count and search fields, and
        // take 6 bytes each.
        const at = offset + 14 + pair * 6;
        pairs.set(`${kern.readUInt16BE(at)},${kern.readUInt16BE(at + 2)}`, kern.readInt16BE(at + 4));
      }
    }
    offset += length;
  }
  return pairs;
}

/**
 * Writes a kern table with a single subtable of format 0. The pairs are sorted in place by left
 * and then right glyph, because readers search them by bisection.
 */
function kernTable(pairs: [number, number, number][]): Buffer {
  pairs.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const entrySelector = pairs.length > 0 ? Math.floor(Math.log2(pairs.length)) : 0;
  // The search fields describe the largest power of two that fits. For 10 pairs the selector is 3,
  // the range 6 × 8 = 48 and the remainder 60 − 48 = 12.
  const searchRange = 6 * 2 ** entrySelector;
  const data = Buffer.alloc(4 + 14 + pairs.length * 6);
  data.writeUInt16BE(0, 0);
  data.writeUInt16BE(1, 2);
  data.writeUInt16BE(0, 4);
  data.writeUInt16BE(14 + pairs.length * 6, 6);
  data.writeUInt16BE(0x0001, 8); // horizontal kerning, format 0
  data.writeUInt16BE(pairs.length, 10);
  data.writeUInt16BE(searchRange, 12);
  data.writeUInt16BE(entrySelector, 14);
  data.writeUInt16BE(pairs.length * 6 - searchRange, 16);
  pairs.forEach(([left, right, value], index) => {
    data.writeUInt16BE(left, 18 + index * 6);
    data.writeUInt16BE(right, 20 + index * 6);
    data.writeInt16BE(value, 22 + index * 6);
  });
  return data;
}

/**
 * The sfnt checksum: the sum of big-endian 32-bit words, with the end padded by zeros. The shift
 * by 0 keeps the sum unsigned and within 32 bits at each step.
 */
const checksum = (data: Buffer) => {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + padded.readUInt32BE(at)) >>> 0;
  return sum;
};

/**
 * Assembles a font file from its tables, sorting the given array in place because the directory
 * must be ordered by tag. The font needs a head table, which takes the checksum of the whole file.
 */
function writeFont(flavor: number, tables: Table[]): Buffer {
  tables.sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const entrySelector = Math.floor(Math.log2(tables.length));
  const header = Buffer.alloc(12 + tables.length * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(tables.length, 4);
  header.writeUInt16BE(16 * 2 ** entrySelector, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(tables.length * 16 - 16 * 2 ** entrySelector, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  tables.forEach(({ tag, data }, index) => {
    // The head table is copied before its checksum field is cleared, so the buffer it came from
    // stays unchanged. Both its own checksum and the file's are defined with that field at 0.
    const body = tag === 'head' ? Buffer.from(data) : data;
    if (tag === 'head') body.writeUInt32BE(0, 8);
    header.write(tag, 12 + index * 16, 'latin1');
    header.writeUInt32BE(checksum(body), 16 + index * 16);
    header.writeUInt32BE(offset, 20 + index * 16);
    header.writeUInt32BE(body.length, 24 + index * 16);
    // The directory records the length without padding, while the offset advances by the padded
    // length, so each table starts on a multiple of 4.
    const padded = Buffer.concat([body, Buffer.alloc((4 - (body.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const head = font.readUInt32BE(20 + tables.findIndex((entry) => entry.tag === 'head') * 16);
  // Must come last: it makes the checksum of the finished file equal 0xb1b0afba, and any later
  // change to the bytes would break that.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, head + 8);
  return font;
}

const letters = [...new Set(menuWords.join(''))].sort().join('');
const original = await fontverter.convert(readFileSync(source), 'sfnt');
const cut = await subsetFont(original, letters, { targetFormat: 'sfnt' });
// The cutter drops the font's legacy kerning table; it is written again for the letters kept.
const before = readTables(original);
const after = readTables(cut);
/**
 * The cut font numbers its glyphs anew, so a pair is found by its old glyphs and written with its
 * new ones; characters link the two.
 */
const oldGlyphs = glyphsOf(table(before, 'cmap'));
const newGlyphs = glyphsOf(table(after, 'cmap'));
const oldPairs = kernPairs(table(before, 'kern'));
const pairs: [number, number, number][] = [];
for (const left of letters) {
  for (const right of letters) {
    const value = oldPairs.get(`${oldGlyphs.get(left.codePointAt(0)!)},${oldGlyphs.get(right.codePointAt(0)!)}`);
    if (value) pairs.push([newGlyphs.get(left.codePointAt(0)!)!, newGlyphs.get(right.codePointAt(0)!)!, value]);
  }
}
/**
 * The first four bytes of the cut font name its outline flavour and are carried over unchanged.
 */
const font = await fontverter.convert(writeFont(cut.readUInt32BE(0), [...after, { tag: 'kern', data: kernTable(pairs) }]), 'woff2');
writeFileSync(target, font);
console.log(`${target}: ${font.length} bytes for "${letters}", ${pairs.length} kerning pairs`);
