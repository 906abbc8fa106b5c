/**
 * Makes the web build's fonts: each InstrumentSans weight and the app's icon font as WOFF2. The
 * text fonts keep every character the TrueType files have (Latin with its Extended-A and
 * Extended-B letters, so names such as "Dvořák", "Müller" or "Straße" from the backend are drawn
 * in the app's typeface, plus the quotes, dashes, arrows and signs), without hinting, which
 * phones' screens do not use. Each file is named after its content
 * (`InstrumentSans-400.<md5>.woff2`), so the static server and the browser may keep it for good
 * and the service worker takes the copy the page has already loaded instead of fetching it
 * again; the script writes the new names into public/index.html's declarations and removes the
 * old files. The font loader finds those families already declared and does not fetch the
 * TrueType files the phone uses; src/theme/startupFonts.ts asks the browser for them as the
 * bundle starts.
 *
 *   npm run webfonts
 *
 * then commit public/fonts/ and public/index.html. Runs on Node alone (HarfBuzz and the WOFF2
 * encoder as WebAssembly).
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

import { SUBSET_FONT } from './subsetIcons';

const root = path.resolve(__dirname, '..');
const sourceDir = path.join(root, 'node_modules', '@expo-google-fonts', 'instrument-sans');
export const WEB_FONT_DIR = path.join(root, 'public', 'fonts');
export const INDEX_HTML = path.join(root, 'public', 'index.html');

/** The web fonts: the family each is declared under, its source and the start of its file name. */
export const WEB_FONTS = [
  {
    family: 'InstrumentSans_400Regular',
    source: '400Regular/InstrumentSans_400Regular.ttf',
    name: 'InstrumentSans-400',
  },
  { family: 'InstrumentSans_500Medium', source: '500Medium/InstrumentSans_500Medium.ttf', name: 'InstrumentSans-500' },
  {
    family: 'InstrumentSans_600SemiBold',
    source: '600SemiBold/InstrumentSans_600SemiBold.ttf',
    name: 'InstrumentSans-600',
  },
  { family: 'InstrumentSans_700Bold', source: '700Bold/InstrumentSans_700Bold.ttf', name: 'InstrumentSans-700' },
  { family: 'material-subset', source: null, name: 'MaterialIconsSubset' },
] as const;

export type WebFont = (typeof WEB_FONTS)[number];

/** The TrueType file a web font is made from. */
export function sourceFile(font: WebFont): string {
  return font.source === null ? SUBSET_FONT : path.join(sourceDir, font.source);
}

/** `<name>.<md5 of the bytes>.woff2`: the name changes whenever the file does. */
export function hashedFileName(name: string, bytes: Buffer): string {
  return `${name}.${createHash('md5').update(bytes).digest('hex')}.woff2`;
}

/** The offset of a table in an OpenType (sfnt) file. */
function tableOffset(font: Buffer, tag: string): number {
  const count = font.readUInt16BE(4);
  for (let index = 0; index < count; index++) {
    const record = 12 + 16 * index;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  throw new Error(`The font has no ${tag} table`);
}

/** Every code point an OpenType (sfnt) file draws: its cmap's format 4 and 12 subtables. */
export function fontCodePoints(font: Buffer): number[] {
  const cmap = tableOffset(font, 'cmap');
  const points = new Set<number>();
  for (let index = 0; index < font.readUInt16BE(cmap + 2); index++) {
    const table = cmap + font.readUInt32BE(cmap + 8 + 8 * index);
    const format = font.readUInt16BE(table);
    if (format === 4) {
      const segments = font.readUInt16BE(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let segment = 0; segment < segments; segment++) {
        const start = font.readUInt16BE(starts + 2 * segment);
        const end = font.readUInt16BE(ends + 2 * segment);
        const delta = font.readInt16BE(deltas + 2 * segment);
        const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * segment);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          const glyph =
            rangeOffset === 0
              ? code + delta
              : font.readUInt16BE(rangeOffsets + 2 * segment + rangeOffset + 2 * (code - start));
          if ((glyph & 0xffff) !== 0) points.add(code);
        }
      }
    } else if (format === 12) {
      for (let group = 0; group < font.readUInt32BE(table + 12); group++) {
        const record = table + 16 + 12 * group;
        for (let code = font.readUInt32BE(record); code <= font.readUInt32BE(record + 4); code++) points.add(code);
      }
    }
  }
  return [...points].sort((a, b) => a - b);
}

/**
 * The line metrics the browser lays a text out with, as fractions of the font size: the
 * typographic ones when the font asks for them (OS/2 USE_TYPO_METRICS), else the hhea ones.
 */
export function lineMetrics(font: Buffer): { ascent: number; descent: number; lineGap: number } {
  const unitsPerEm = font.readUInt16BE(tableOffset(font, 'head') + 18);
  const os2 = tableOffset(font, 'OS/2');
  const hhea = tableOffset(font, 'hhea');
  const [ascent, descent, lineGap] =
    (font.readUInt16BE(os2 + 62) & 0x80) !== 0
      ? [font.readInt16BE(os2 + 68), font.readInt16BE(os2 + 70), font.readInt16BE(os2 + 72)]
      : [font.readInt16BE(hhea + 4), font.readInt16BE(hhea + 6), font.readInt16BE(hhea + 8)];
  return { ascent: ascent / unitsPerEm, descent: -descent / unitsPerEm, lineGap: lineGap / unitsPerEm };
}

/**
 * The layout features kept: the ones a browser applies to Latin text by itself (kerning, the
 * default ligatures and contextual forms, marks over letters, fractions). Stylistic sets and
 * other alternates it never uses without CSS asking would only bring their glyphs along.
 */
const TEXT_FEATURES = [
  'calt',
  'ccmp',
  'clig',
  'curs',
  'dnom',
  'frac',
  'kern',
  'liga',
  'locl',
  'mark',
  'mkmk',
  'numr',
  'rclt',
  'rlig',
  'rvrn',
];

/** The characters of the file every page loads: Basic Latin, Latin-1, the Polish letters, punctuation. */
export const BASE_RANGES: [number, number][] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1: no-break space, ó, ü, é, ß, «», ©, ×
  [0x0104, 0x0107], // Ą ą Ć ć
  [0x0118, 0x0119], // Ę ę
  [0x0141, 0x0144], // Ł ł Ń ń
  [0x015a, 0x015b], // Ś ś
  [0x0179, 0x017c], // Ź ź Ż ż
  [0x2009, 0x2009], // thin space
  [0x200b, 0x200b], // zero-width space
  [0x2011, 0x2011], // non-breaking hyphen
  [0x202f, 0x202f], // narrow no-break space (numbers)
  [0x2013, 0x2014], // dashes
  [0x2018, 0x201e], // quotes „”
  [0x2022, 0x2022], // bullet
  [0x2026, 0x2026], // …
  [0x2212, 0x2212], // minus
  [0x20ac, 0x20ac], // €
];

const inBase = (code: number) => BASE_RANGES.some(([first, last]) => code >= first && code <= last);

/** A CSS `unicode-range` value for a sorted list of code points, runs joined. */
export function unicodeRange(points: number[]): string {
  const runs: string[] = [];
  for (let index = 0; index < points.length;) {
    let end = index;
    while (end + 1 < points.length && points[end + 1] === points[end]! + 1) end++;
    const hex = (code: number) => code.toString(16).toUpperCase();
    runs.push(end === index ? `U+${hex(points[index]!)}` : `U+${hex(points[index]!)}-${hex(points[end]!)}`);
    index = end + 1;
  }
  return runs.join(',');
}

/** One WOFF2 file of a font: its name in public/fonts, its bytes and the code points it draws. */
export interface WebFontFile {
  fileName: string;
  bytes: Buffer;
  /** null: every glyph of the font (the icon font, declared without a range). */
  codePoints: number[] | null;
}

/**
 * The WOFF2 files of one font. A text font is split in two, as the browser fetches a file only
 * when the page draws one of its characters: the common Latin and Polish set, which every page
 * needs, and every other character the typeface has (`-ext`), fetched the first time a name or
 * text with one of them is shown. The icon font is one file with all its glyphs.
 */
export async function makeWebFont(font: WebFont): Promise<WebFontFile[]> {
  const source = readFileSync(sourceFile(font));
  if (font.source === null) {
    const bytes = await subsetFont(source, null, { targetFormat: 'woff2', keepAllGlyphs: true });
    return [{ fileName: hashedFileName(font.name, bytes), bytes, codePoints: null }];
  }
  const all = fontCodePoints(source);
  const parts = [
    { name: font.name, codePoints: all.filter(inBase) },
    { name: `${font.name}-ext`, codePoints: all.filter((code) => !inBase(code)) },
  ];
  return Promise.all(
    parts.map(async ({ name, codePoints }) => {
      const bytes = await subsetFont(source, String.fromCodePoint(...codePoints), {
        targetFormat: 'woff2',
        noHinting: true,
        keepFeatures: TEXT_FEATURES,
      });
      return { fileName: hashedFileName(name, bytes), bytes, codePoints };
    }),
  );
}

/**
 * The metric-matched stand-in each text weight is drawn in until its file is in: a system sans
 * (Roboto on Android, Arial or its metric twin elsewhere) scaled to InstrumentSans' average
 * letter width and given its line metrics, so swapping the font in moves no line and barely a
 * letter. size-adjust is the width of a Polish sample in InstrumentSans over its width in Arial,
 * measured in Chromium ("Zaloguj się", the tab names, a greeting, digits and capitals): 600 and
 * 700 against Arial Bold.
 */
export const FALLBACKS: Record<string, { sizeAdjust: number; bold: boolean }> = {
  InstrumentSans_400Regular: { sizeAdjust: 1.0068, bold: false },
  InstrumentSans_500Medium: { sizeAdjust: 1.0186, bold: false },
  InstrumentSans_600SemiBold: { sizeAdjust: 0.9768, bold: true },
  InstrumentSans_700Bold: { sizeAdjust: 0.9879, bold: true },
};

/** The family name of a weight's stand-in; the web build's text styles list it after the font. */
export const fallbackFamily = (family: string) => `${family}_fallback`;

const LOCAL_REGULAR = [
  "local('Roboto')",
  "local('Roboto-Regular')",
  "local('Arial')",
  "local('ArialMT')",
  "local('Liberation Sans')",
  "local('LiberationSans')",
];
const LOCAL_BOLD = [
  "local('Roboto Bold')",
  "local('Roboto-Bold')",
  "local('Arial Bold')",
  "local('Arial-BoldMT')",
  "local('Liberation Sans Bold')",
  "local('LiberationSans-Bold')",
];

const percent = (value: number) => `${(value * 100).toFixed(3)}%`;

/**
 * Added to the stand-in's ascent and descent, in ems: the browser rounds each to whole pixels,
 * and where InstrumentSans' lands on exactly half a pixel (its descent at 14 px: 3.5) the
 * stand-in's, computed through size-adjust, can land a hair below it and round the other way,
 * making the line a pixel shorter. A ten-thousandth of an em is far below a pixel at any size.
 */
const ROUNDING_MARGIN = 1e-4;

/** The font loader's style element: every family's faces and the text weights' stand-ins. */
export function fontFaceRules(
  faces: { font: WebFont; files: WebFontFile[]; metrics: ReturnType<typeof lineMetrics> | null }[],
): string {
  const rules: string[] = [];
  for (const { font, files, metrics } of faces) {
    for (const file of files) {
      rules.push(
        [
          '@font-face {',
          `  font-family: '${font.family}';`,
          `  src: url('/fonts/${file.fileName}') format('woff2');`,
          // Text is drawn at once in the stand-in; an icon would show its ligature's letters.
          `  font-display: ${font.source === null ? 'block' : 'swap'};`,
          ...(file.codePoints === null ? [] : [`  unicode-range: ${unicodeRange(file.codePoints)};`]),
          '}',
        ].join('\n'),
      );
    }
    const fallback = FALLBACKS[font.family];
    if (fallback && metrics) {
      rules.push(
        [
          '@font-face {',
          `  font-family: '${fallbackFamily(font.family)}';`,
          `  src: ${(fallback.bold ? LOCAL_BOLD : LOCAL_REGULAR).join(', ')};`,
          `  size-adjust: ${percent(fallback.sizeAdjust)};`,
          `  ascent-override: ${percent((metrics.ascent + ROUNDING_MARGIN) / fallback.sizeAdjust)};`,
          `  descent-override: ${percent((metrics.descent + ROUNDING_MARGIN) / fallback.sizeAdjust)};`,
          `  line-gap-override: ${percent(metrics.lineGap / fallback.sizeAdjust)};`,
          '}',
        ].join('\n'),
      );
    }
  }
  return rules.join('\n');
}

const STYLE_BLOCK = /(<style id="expo-generated-fonts">\n)[\s\S]*?(\n\s*<\/style>)/;

/** index.html with the font loader's style element holding `rules`, formatted as the project's files are. */
export async function withFontRules(html: string, rules: string): Promise<string> {
  if (!STYLE_BLOCK.test(html)) throw new Error('index.html has no <style id="expo-generated-fonts"> element');
  const replaced = html.replace(STYLE_BLOCK, (_, open: string, close: string) => open + rules + close);
  return format(replaced, { ...(await resolveConfig(INDEX_HTML)), filepath: INDEX_HTML });
}

/** Every web font's files and the rules that declare them, made from the TrueType files. */
export async function makeWebFonts(): Promise<{ files: WebFontFile[]; rules: string }> {
  const faces = await Promise.all(
    WEB_FONTS.map(async (font) => ({
      font,
      files: await makeWebFont(font),
      metrics: font.source === null ? null : lineMetrics(readFileSync(sourceFile(font))),
    })),
  );
  return { files: faces.flatMap((face) => face.files), rules: fontFaceRules(faces) };
}

async function main(): Promise<void> {
  const { files, rules } = await makeWebFonts();
  for (const file of files) {
    writeFileSync(path.join(WEB_FONT_DIR, file.fileName), file.bytes);
    console.log(`public/fonts/${file.fileName} (${(file.bytes.length / 1024).toFixed(1)} KiB)`);
  }
  const kept = new Set(files.map((file) => file.fileName));
  for (const name of readdirSync(WEB_FONT_DIR)) {
    if (name.endsWith('.woff2') && !kept.has(name)) rmSync(path.join(WEB_FONT_DIR, name));
  }
  writeFileSync(INDEX_HTML, await withFontRules(readFileSync(INDEX_HTML, 'utf8'), rules));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
