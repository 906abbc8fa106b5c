/**
 * The web page's own fonts: index.html declares every family the app draws (the theme's weights
 * and the icon font) under the element id the font loader looks in, from committed WOFF2 files
 * that subsetWebFonts.ts makes; together a weight's files draw every character its TrueType file
 * has, so a name with č, ř, ü, é or ß is not drawn in another typeface; the text is shown at
 * once in a stand-in with the font's line metrics; and the start-up frame shows a file that is
 * there.
 *
 *   npx tsx --test scripts/subsetWebFonts.test.ts
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { convert } from 'fontverter';

import { fontFamilies } from '../src/theme/typography';
import {
  fallbackFamily,
  FALLBACKS,
  fontCodePoints,
  INDEX_HTML,
  lineMetrics,
  makeWebFonts,
  sourceFile,
  WEB_FONT_DIR,
  WEB_FONTS,
  withFontRules,
} from './subsetWebFonts';

const publicDir = path.dirname(INDEX_HTML);
const html = readFileSync(INDEX_HTML, 'utf8');
// The icon module needs React Native to load: its family name is read from its source.
const ICON_FONT_FAMILY = /ICON_FONT_FAMILY = '([^']+)'/.exec(
  readFileSync(path.resolve(__dirname, '..', 'src', 'widgets', 'icons.ts'), 'utf8'),
)?.[1];

interface Face {
  family: string;
  body: string;
  /** The file under public/, for a face loaded from the app's own files. */
  file?: string;
  range?: string;
}

/** Each @font-face in the font loader's style element. */
function declaredFaces(): Face[] {
  const block = /<style id="expo-generated-fonts">([\s\S]*?)<\/style>/.exec(html)?.[1];
  assert.ok(block, 'index.html has the font loader style element');
  return [...block.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const family = /font-family:\s*'([^']+)'/.exec(body!)?.[1];
    assert.ok(family, `a family: ${body}`);
    const file = /src:\s*url\('\/([^']+)'\)\s*format\('woff2'\)/.exec(body!)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body!)?.[1];
    return { family, body: body!, file, range };
  });
}

/** The code points a `unicode-range` value names. */
function rangePoints(range: string): number[] {
  return range.split(',').flatMap((part) => {
    const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-');
    const from = parseInt(first!, 16);
    return Array.from({ length: parseInt(last!, 16) - from + 1 }, (_, index) => from + index);
  });
}

const percentOf = (body: string, descriptor: string) =>
  Number(new RegExp(`${descriptor}:\\s*([\\d.]+)%`).exec(body)?.[1]) / 100;

test('every family the app draws is declared, each from a committed WOFF2 file named after its content', () => {
  const faces = declaredFaces();
  const webFamilies = [...Object.values(fontFamilies), ICON_FONT_FAMILY].sort();
  assert.deepEqual([...new Set(faces.filter((face) => face.file).map((face) => face.family))].sort(), webFamilies);
  assert.deepEqual(WEB_FONTS.map((font) => font.family).sort(), webFamilies);
  const declaredFiles = faces.flatMap((face) => (face.file ? [face.file] : []));
  // Every committed file is declared, once; a leftover of an earlier run would only be shipped.
  assert.deepEqual(
    [...declaredFiles].sort(),
    readdirSync(WEB_FONT_DIR)
      .map((name) => `fonts/${name}`)
      .sort(),
  );
  for (const file of declaredFiles) {
    const bytes = readFileSync(path.join(publicDir, file));
    assert.equal(bytes.subarray(0, 4).toString('latin1'), 'wOF2', `${file} is WOFF2`);
    assert.match(file, /^fonts\/[\w-]+\.[0-9a-f]{32}\.woff2$/);
  }
});

test("a weight's files draw every character its TrueType file has, each file what its range says", async () => {
  const faces = declaredFaces();
  for (const font of WEB_FONTS.filter((font) => font.source !== null)) {
    const expected = fontCodePoints(readFileSync(sourceFile(font)));
    const drawn: number[] = [];
    for (const face of faces.filter((face) => face.family === font.family && face.file)) {
      const points = fontCodePoints(await convert(readFileSync(path.join(publicDir, face.file!)), 'sfnt'));
      assert.ok(face.range, `${face.file} has a unicode-range`);
      assert.deepEqual(rangePoints(face.range), points, `${face.file}: its range is what it draws`);
      drawn.push(...points);
    }
    assert.deepEqual(
      drawn.sort((a, b) => a - b),
      expected,
      font.family,
    );
    for (const letter of 'čřüéßŁąŽőŠ') assert.ok(drawn.includes(letter.codePointAt(0)!), `${font.family}: ${letter}`);
  }
});

test('text shows at once in a stand-in with the font line metrics; icons wait for their font', () => {
  const faces = declaredFaces();
  for (const face of faces.filter((face) => face.file)) {
    assert.match(face.body, face.family === ICON_FONT_FAMILY ? /font-display:\s*block/ : /font-display:\s*swap/);
  }
  for (const font of WEB_FONTS.filter((font) => font.source !== null)) {
    const standIn = faces.find((face) => face.family === fallbackFamily(font.family));
    assert.ok(standIn, `${font.family} has a stand-in`);
    assert.match(standIn.body, /src:\s*local\('Roboto( Bold)?'\)[^;]*local\('Arial( Bold)?'\)/);
    const sizeAdjust = percentOf(standIn.body, 'size-adjust');
    assert.ok(Math.abs(sizeAdjust - FALLBACKS[font.family]!.sizeAdjust) < 1e-6);
    // The stand-in's line box is the font's: its overrides are scaled back by size-adjust.
    const metrics = lineMetrics(readFileSync(sourceFile(font)));
    assert.ok(Math.abs(percentOf(standIn.body, 'ascent-override') * sizeAdjust - metrics.ascent) < 1e-3);
    assert.ok(Math.abs(percentOf(standIn.body, 'descent-override') * sizeAdjust - metrics.descent) < 1e-3);
    assert.ok(Math.abs(percentOf(standIn.body, 'line-gap-override') * sizeAdjust - metrics.lineGap) < 1e-3);
  }
});

test('the committed files and rules are what the script makes from the installed fonts', async () => {
  const { files, rules } = await makeWebFonts();
  for (const file of files)
    assert.ok(existsSync(path.join(WEB_FONT_DIR, file.fileName)), `${file.fileName}: npm run webfonts`);
  assert.equal(await withFontRules(html, rules), html, 'index.html: npm run webfonts');
});

test('the start-up frame in the markup shows a file of the export', () => {
  const root = /<div id="root">([\s\S]*?)<\/div>\s*<\/body>/.exec(html)?.[1] ?? '';
  const images = [...root.matchAll(/<img [^>]*src="\/([^"]+)"/g)].map((match) => match[1]!);
  assert.ok(images.length > 0, 'the start-up frame draws the logo');
  for (const image of images) assert.ok(existsSync(path.join(publicDir, image)), image);
  // Style attributes are refused by the page's policy: the frame is styled by class only.
  assert.doesNotMatch(root, /\sstyle=/);
});
