/**
 * The web page's own fonts: index.html declares every family the app draws (the theme's weights
 * and the icon font) under the element id the font loader looks in, each from a committed WOFF2
 * file that subsetWebFonts.ts makes. A family missing or misspelt there would leave the app
 * waiting on a font the browser cannot find, and the start-up frame must show a file that is there.
 *
 *   npx tsx --test scripts/subsetWebFonts.test.ts
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { fonts } from '../src/theme/typography';
import { WEB_FONT_DIR, WEB_FONTS } from './subsetWebFonts';

const publicDir = path.resolve(__dirname, '..', 'public');
const html = readFileSync(path.join(publicDir, 'index.html'), 'utf8');
// The icon module needs React Native to load: its family name is read from its source.
const ICON_FONT_FAMILY = /ICON_FONT_FAMILY = '([^']+)'/.exec(
  readFileSync(path.resolve(__dirname, '..', 'src', 'widgets', 'icons.ts'), 'utf8'),
)?.[1];

/** family → file of each @font-face in the font loader's style element. */
function declaredFaces(): Map<string, string> {
  const block = /<style id="expo-generated-fonts">([\s\S]*?)<\/style>/.exec(html)?.[1];
  assert.ok(block, 'index.html has the font loader style element');
  const faces = new Map<string, string>();
  for (const [, body] of block.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const family = /font-family:\s*["']([^"']+)["']/.exec(body!)?.[1];
    const src = /src:\s*url\(["']([^"']+)["']\)\s*format\(["']woff2["']\)/.exec(body!)?.[1];
    assert.ok(family && src, `a complete @font-face: ${body}`);
    assert.match(body!, /font-display:\s*block/);
    faces.set(family, src);
  }
  return faces;
}

test('every family the app draws is declared once, from its WOFF2 file in public/fonts', () => {
  const faces = declaredFaces();
  const families = [...Object.values(fonts), ICON_FONT_FAMILY].sort();
  assert.deepEqual([...faces.keys()].sort(), families);
  assert.deepEqual(WEB_FONTS.map((font) => font.family).sort(), families);
  for (const font of WEB_FONTS) {
    assert.equal(faces.get(font.family), `/fonts/${font.file}`);
    const file = path.join(WEB_FONT_DIR, font.file);
    assert.ok(existsSync(file), `${font.file} is committed (npm run webfonts)`);
    assert.equal(readFileSync(file).subarray(0, 4).toString('latin1'), 'wOF2', `${font.file} is WOFF2`);
  }
});

test('the start-up frame in the markup shows a file of the export', () => {
  const root = /<div id="root">([\s\S]*?)<\/div>\s*<\/body>/.exec(html)?.[1] ?? '';
  const images = [...root.matchAll(/<img [^>]*src="\/([^"]+)"/g)].map((match) => match[1]!);
  assert.ok(images.length > 0, 'the start-up frame draws the logo');
  for (const image of images) assert.ok(existsSync(path.join(publicDir, image)), image);
  // Style attributes are refused by the page's policy: the frame is styled by class only.
  assert.doesNotMatch(root, /\sstyle=/);
});
