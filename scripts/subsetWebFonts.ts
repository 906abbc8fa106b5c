/**
 * Makes the web build's fonts: each InstrumentSans weight and the app's icon font as WOFF2, the
 * text fonts cut down to the letters the app writes (Latin with the Polish letters, the Latin-1
 * block for names and signs, and the typographic quotes, dashes and spaces Polish text and
 * number formatting use), a quarter of the TrueType files' size. public/index.html declares
 * them, so the font loader finds them already declared and does not fetch the TrueType files
 * the phone uses; src/theme/startupFonts.ts asks the browser for them as the bundle starts.
 *
 *   npm run webfonts
 *
 * then commit public/fonts/. Needs Python 3 with fontTools and Brotli (Debian: apt-get install
 * python3-fonttools python3-brotli; elsewhere pip install fonttools brotli); set PYTHON to pick
 * the interpreter.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SUBSET_FONT } from './subsetIcons';

const root = path.resolve(__dirname, '..');
const sourceDir = path.join(root, 'node_modules', '@expo-google-fonts', 'instrument-sans');
export const WEB_FONT_DIR = path.join(root, 'public', 'fonts');

/** Code points of the text subsets. */
export const TEXT_UNICODES = [
  'U+0020-007E', // Basic Latin
  'U+00A0-00FF', // Latin-1: no-break space, ó, «», ©, ×, …
  'U+0104-0107,U+0118-0119,U+0141-0144,U+015A-015B,U+0179-017C', // Ą ą Ć ć Ę ę Ł ł Ń ń Ś ś Ź ź Ż ż
  'U+2009,U+200B,U+2011,U+202F', // thin, zero-width, non-breaking hyphen, narrow no-break (numbers)
  'U+2013-2014,U+2018-201E,U+2022,U+2026,U+2212,U+20AC', // dashes, quotes „”, bullet, …, minus, €
].join(',');

/** The web fonts: the family each is declared under, its source and its file in public/fonts. */
export const WEB_FONTS = [
  {
    family: 'InstrumentSans_400Regular',
    source: '400Regular/InstrumentSans_400Regular.ttf',
    file: 'InstrumentSans-400.woff2',
  },
  {
    family: 'InstrumentSans_500Medium',
    source: '500Medium/InstrumentSans_500Medium.ttf',
    file: 'InstrumentSans-500.woff2',
  },
  {
    family: 'InstrumentSans_600SemiBold',
    source: '600SemiBold/InstrumentSans_600SemiBold.ttf',
    file: 'InstrumentSans-600.woff2',
  },
  { family: 'InstrumentSans_700Bold', source: '700Bold/InstrumentSans_700Bold.ttf', file: 'InstrumentSans-700.woff2' },
  { family: 'material-subset', source: null, file: 'MaterialIconsSubset.woff2' },
] as const;

function subset(python: string, source: string, output: string, args: string[]): void {
  const result = spawnSync(
    python,
    ['-m', 'fontTools.subset', source, `--output-file=${output}`, '--flavor=woff2', ...args],
    { stdio: 'inherit' },
  );
  if (result.error || result.status !== 0) {
    throw new Error(
      `fontTools.subset failed (${result.error ? String(result.error) : 'exit ' + result.status}); ` +
        'install it with apt-get install python3-fonttools python3-brotli or pip install fonttools brotli',
    );
  }
}

function main(): void {
  const python = process.env.PYTHON ?? (process.platform === 'linux' ? '/usr/bin/python3' : 'python3');
  for (const font of WEB_FONTS) {
    const output = path.join(WEB_FONT_DIR, font.file);
    if (font.source === null) {
      // The icon font is already cut to the app's glyphs: every glyph stays, only the format changes.
      subset(python, SUBSET_FONT, output, ['--glyphs=*', '--unicodes=*', '--layout-features=', '--notdef-outline']);
    } else {
      // Kerning and the default ligatures stay; hinting is dropped (phones' screens do not use it).
      subset(python, path.join(sourceDir, font.source), output, [
        `--unicodes=${TEXT_UNICODES}`,
        '--no-hinting',
        '--desubroutinize',
      ]);
    }
    console.log(`${path.relative(root, output)} (${(readFileSync(output).length / 1024).toFixed(1)} KiB)`);
  }
}

if (require.main === module) main();
