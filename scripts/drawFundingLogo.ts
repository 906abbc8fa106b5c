/**
 * Draws the stand-in funding logo "assets/kpo-logo.jpg": the European flag beside the name of
 * the national recovery plan, on white, 3:1 like the footer's logo slot. The operator replaces
 * the file with the official logo; this one only keeps the footer looking finished meanwhile.
 *
 * The flag follows its published geometry: a blue field of 3:2, twelve gold five-pointed stars
 * on an invisible circle centred in the field, the circle's radius a third of the field's
 * height, each star's outer radius an eighteenth of it, every star with one point straight up
 * and the stars standing at the positions of the hours on a clock face.
 *
 * Run: npx tsx scripts/drawFundingLogo.ts (needs Chromium on PATH or CHROMIUM_PATH).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './findChromium';

const root = path.resolve(__dirname, '..');
const OUTPUT = path.join(root, 'assets', 'kpo-logo.jpg');

// Output size: 3:1, three times the 60-high footer slot so it stays sharp on dense screens.
const WIDTH = 900;
const HEIGHT = 300;

const FLAG_BLUE = '#003399';
const FLAG_GOLD = '#FFCC00';
const TEXT = '#1F2A44';

/** The points of a five-pointed star of outer radius `r` centred on (cx, cy), one point up. */
export function starPoints(cx: number, cy: number, r: number): [number, number][] {
  // A regular star's inner radius: the outer one times sin 18° / sin 126° (≈ 0.382).
  const inner = (r * Math.sin(Math.PI / 10)) / Math.sin((7 * Math.PI) / 10);
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? r : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return points;
}

/** The flag as SVG shapes, its top-left corner at (x, y) and `height` high. */
export function flagSvg(x: number, y: number, height: number): string {
  const width = (height * 3) / 2;
  const cx = x + width / 2;
  const cy = y + height / 2;
  const ring = height / 3;
  const star = height / 18;
  const stars: string[] = [];
  for (let hour = 0; hour < 12; hour += 1) {
    const angle = -Math.PI / 2 + (hour * Math.PI) / 6;
    const points = starPoints(cx + ring * Math.cos(angle), cy + ring * Math.sin(angle), star)
      .map(([px, py]) => `${px.toFixed(2)},${py.toFixed(2)}`)
      .join(' ');
    stars.push(`<polygon points="${points}" fill="${FLAG_GOLD}"/>`);
  }
  return `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="${FLAG_BLUE}"/>${stars.join('')}`;
}

function fontFace(family: string, file: string): string {
  const data = readFileSync(path.join(root, 'node_modules', '@expo-google-fonts', 'instrument-sans', file));
  return `@font-face { font-family: '${family}'; src: url(data:font/ttf;base64,${data.toString('base64')}); }`;
}

function logoHtml(): string {
  const flagHeight = 180;
  const flagTop = (HEIGHT - flagHeight) / 2;
  const flagLeft = 40;
  const textLeft = flagLeft + (flagHeight * 3) / 2 + 36;
  const lines = ['Krajowy Plan Odbudowy', 'i Zwiększania Odporności'];
  const text = lines
    .map((line, index) => `<text x="${textLeft}" y="${133 + index * 60}" class="name">${line}</text>`)
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    ${fontFace('LogoSans', '600SemiBold/InstrumentSans_600SemiBold.ttf')}
    html, body { margin: 0; padding: 0; background: #FFFFFF; }
    .name { font-family: 'LogoSans'; font-size: 42px; fill: ${TEXT}; }
  </style></head><body>
    <svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
      <rect width="${WIDTH}" height="${HEIGHT}" fill="#FFFFFF"/>
      ${flagSvg(flagLeft, flagTop, flagHeight)}
      ${text}
    </svg>
  </body></html>`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
    await page.setContent(logoHtml());
    await page.evaluate(() => document.fonts.ready);
    const image = await page.screenshot({
      type: 'jpeg',
      quality: 90,
      clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT },
    });
    writeFileSync(OUTPUT, image);
    console.log(`Wrote ${path.relative(root, OUTPUT)} (${WIDTH} × ${HEIGHT}, ${image.length} bytes)`);
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(String(error));
    process.exit(1);
  });
}
