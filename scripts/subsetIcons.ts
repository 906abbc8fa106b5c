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
 * is not in the set fails the type check, so a missing glyph cannot ship.
 *
 * Needs Python 3 with fontTools (Debian: apt-get install python3-fonttools; elsewhere
 * pip install fonttools); set PYTHON to pick the interpreter.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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

function main(): void {
  const full = JSON.parse(readFileSync(SOURCE_MAP, 'utf8')) as Record<string, number>;
  const unknown = ICON_NAMES.filter((name) => typeof full[name] !== 'number');
  if (unknown.length) throw new Error(`Not Material Icons names: ${unknown.join(', ')}`);
  const names = [...new Set(ICON_NAMES)].sort();
  const map = Object.fromEntries(names.map((name) => [name, full[name]!]));
  const unicodes = [...new Set(Object.values(map))].map((code) => 'U+' + code.toString(16).toUpperCase()).join(',');

  const python = process.env.PYTHON ?? (process.platform === 'linux' ? '/usr/bin/python3' : 'python3');
  const result = spawnSync(
    python,
    [
      '-m',
      'fontTools.subset',
      SOURCE_FONT,
      `--unicodes=${unicodes}`,
      `--output-file=${SUBSET_FONT}`,
      // The glyphs are drawn by code point; the font's name ligatures are not used.
      '--layout-features=',
      '--no-ignore-missing-unicodes',
    ],
    { stdio: 'inherit' },
  );
  if (result.error || result.status !== 0) {
    throw new Error(
      `fontTools.subset failed (${result.error ? String(result.error) : 'exit ' + result.status}); ` +
        'install it with apt-get install python3-fonttools or pip install fonttools',
    );
  }
  writeFileSync(SUBSET_MAP, JSON.stringify(map, null, 2) + '\n');
  const bytes = readFileSync(SUBSET_FONT).length;
  console.log(
    `${names.length} icons: ${path.relative(root, SUBSET_FONT)} (${(bytes / 1024).toFixed(1)} KiB), ${path.relative(root, SUBSET_MAP)}`,
  );
}

if (require.main === module) main();
