/**
 * Makes the app's own icon font: the Material Icons glyphs the app uses, cut out of the font that
 * @expo/vector-icons ships (about 350 KiB for some 2 200 glyphs), with a glyph map of just those
 * names. `src/widgets/icons.ts` builds the icon component from the two files.
 *
 * To use another icon: add its name to ICON_NAMES below and run
 *
 *   npm run icons
 *
 * then commit the regenerated assets/fonts/MaterialIconsSubset.ttf and .json. An icon name that
 * is not in the set fails the type check, so a missing glyph cannot ship. Runs in Node alone
 * (`subset-font`, HarfBuzz's subsetter compiled to WebAssembly).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

export const ICON_NAMES = [
  'access-time',
  'arrow-back',
  'arrow-back-ios-new',
  'arrow-forward',
  'cake',
  'calendar-today',
  'cancel',
  'card-giftcard',
  'check',
  'check-circle',
  'check-circle-outline',
  'close',
  'content-copy',
  'delete-forever',
  'email',
  'error-outline',
  'event',
  'event-note',
  'history',
  'home',
  'info-outline',
  'location-on',
  'lock-outline',
  'lock-reset',
  'logout',
  'mail-outline',
  'mark-email-read',
  'more-vert',
  'notifications-active',
  'person-outline',
  'phone',
  'qr-code',
  'refresh',
  'send',
  'star',
  'visibility',
  'visibility-off',
] as const;

const root = path.resolve(__dirname, '..');
const vendor = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const SOURCE_FONT = path.join(vendor, 'Fonts', 'MaterialIcons.ttf');
const SOURCE_MAP = path.join(vendor, 'glyphmaps', 'MaterialIcons.json');
export const SUBSET_FONT = path.join(root, 'assets', 'fonts', 'MaterialIconsSubset.ttf');
export const SUBSET_MAP = path.join(root, 'assets', 'fonts', 'MaterialIconsSubset.json');

async function main(): Promise<void> {
  const full = JSON.parse(readFileSync(SOURCE_MAP, 'utf8')) as Record<string, number>;
  const unknown = ICON_NAMES.filter((name) => typeof full[name] !== 'number');
  if (unknown.length) throw new Error(`Not Material Icons names: ${unknown.join(', ')}`);
  const names = [...new Set(ICON_NAMES)].sort();
  const map = Object.fromEntries(names.map((name) => [name, full[name]!]));
  const codePoints = [...new Set(Object.values(map))];

  // The glyphs are drawn by code point: the font's name ligatures (layout features) are left out.
  const subset = await subsetFont(readFileSync(SOURCE_FONT), String.fromCodePoint(...codePoints), {
    targetFormat: 'truetype',
    keepFeatures: [],
  });
  // A glyph map that names a code point the font lacks would draw nothing: refuse it here.
  const { fontCodePoints } = await import('./subsetWebFonts');
  const drawn = new Set(fontCodePoints(subset));
  const missing = names.filter((name) => !drawn.has(map[name]!));
  if (missing.length) throw new Error(`Not in ${path.basename(SOURCE_FONT)}: ${missing.join(', ')}`);
  writeFileSync(SUBSET_FONT, subset);
  writeFileSync(SUBSET_MAP, JSON.stringify(map, null, 2) + '\n');
  const bytes = readFileSync(SUBSET_FONT).length;
  console.log(
    `${names.length} icons: ${path.relative(root, SUBSET_FONT)} (${(bytes / 1024).toFixed(1)} KiB), ${path.relative(root, SUBSET_MAP)}`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
