/**
 * The app's icon set: the committed font draws every name of its glyph map, with the same code
 * points as the full Material Icons set (so the icons look as before), the map holds exactly
 * the names the subset script lists, and Metro hands every import of the full set this one.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_NAMES, SUBSET_FONT, SUBSET_MAP } from '../../scripts/subsetIcons';

const root = path.resolve(__dirname, '..', '..');
const FULL_MAP = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);

/** The glyph id a TrueType font's Unicode cmap gives a code point (0: none), formats 4 and 12. */
function glyphIdsOf(font: Buffer): (codePoint: number) => number {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const lookups: ((c: number) => number)[] = [];
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      lookups.push((c) => {
        for (let s = 0; s < segments; s++) {
          if (font.readUInt16BE(ends + s * 2) < c) continue;
          const start = font.readUInt16BE(starts + s * 2);
          if (start > c) return 0;
          const delta = font.readInt16BE(deltas + s * 2);
          const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
          if (rangeOffset === 0) return (c + delta) & 0xffff;
          const glyph = font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
          return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
        }
        return 0;
      });
    } else if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      lookups.push((c) => {
        for (let g = 0; g < groups; g++) {
          const at = sub + 16 + g * 12;
          const [start, end, glyph] = [font.readUInt32BE(at), font.readUInt32BE(at + 4), font.readUInt32BE(at + 8)];
          if (c >= start && c <= end) return glyph + (c - start);
        }
        return 0;
      });
    }
  }
  return (c) => lookups.reduce((found, lookup) => found || lookup(c), 0);
}

describe('the icon set', () => {
  const map = JSON.parse(readFileSync(SUBSET_MAP, 'utf8')) as Record<string, number>;

  test('holds exactly the names the subset script lists', () => {
    expect(Object.keys(map).sort()).toEqual([...new Set(ICON_NAMES)].sort());
  });

  test('keeps the code points of the full Material Icons set', () => {
    const full = JSON.parse(readFileSync(FULL_MAP, 'utf8')) as Record<string, number>;
    for (const [name, codePoint] of Object.entries(map)) expect([name, codePoint]).toEqual([name, full[name]]);
  });

  test('the committed font has a glyph for every name', () => {
    const glyphId = glyphIdsOf(readFileSync(SUBSET_FONT));
    const missing = Object.entries(map).filter(([, codePoint]) => glyphId(codePoint) === 0);
    expect(missing).toEqual([]);
    // And the reader does find nothing where the font has nothing.
    expect(glyphId(0x41)).toBe(0);
  });

  test('Metro gives every import of the full set this one, on both platforms', () => {
    // Metro's configuration loads outside Jest's module system: read it in a plain Node process.
    const script = `
      const config = require(${JSON.stringify(path.join(root, 'metro.config.js'))});
      const fallThrough = () => ({ type: 'sourceFile', filePath: 'elsewhere' });
      const origin = ${JSON.stringify(path.join(root, 'src/screens/visits/VisitCard.tsx'))};
      const resolved = ['android', 'web'].map((platform) =>
        config.resolver.resolveRequest({ originModulePath: origin, resolveRequest: fallThrough }, '@expo/vector-icons/MaterialIcons', platform));
      process.stdout.write(JSON.stringify(resolved));`;
    const resolved = JSON.parse(
      execFileSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8' }),
    ) as unknown[];
    const iconSet = { type: 'sourceFile', filePath: path.join(root, 'src/widgets/icons.ts') };
    expect(resolved).toEqual([iconSet, iconSet]);
  });
});
