import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CALL_ICON_GLYPHS } from './call_icons';

const FONT = path.join(__dirname, '../../assets/fonts/call_icons.ttf');

/** The code points that a TrueType font's format-4 cmap maps to a glyph other than the missing one. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(20 + i * 16);
  const mapped = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const table = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    if (font.readUInt16BE(table) !== 4) continue;
    const segments = font.readUInt16BE(table + 6) / 2;
    const ends = table + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const start = font.readUInt16BE(starts + s * 2);
      const end = font.readUInt16BE(ends + s * 2);
      const delta = font.readInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
      for (let code = start; code <= end && code !== 0xffff; code += 1) {
        const glyph = rangeOffset === 0 ? code + delta : font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
        if ((glyph & 0xffff) !== 0) mapped.add(code);
      }
    }
  }
  return mapped;
}

describe('the call icon font', () => {
  // A glyph that the cut-down font lacks draws nothing, without any error.
  it.each(Object.entries(CALL_ICON_GLYPHS))('has a glyph for "%s"', (_name, codePoint) => {
    expect(mappedCodePoints(readFileSync(FONT)).has(codePoint)).toBe(true);
  });

  it('holds no glyph that no icon uses', () => {
    expect([...mappedCodePoints(readFileSync(FONT))].sort()).toEqual(Object.values(CALL_ICON_GLYPHS).sort());
  });
});
