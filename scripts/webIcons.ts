/**
 * Makes the installed web app's icons in public/icons/ from the app's own artwork in assets/:
 *
 * - icon-192.png, icon-512.png: the launcher icon (assets/icon.png, full bleed) scaled down;
 * - icon-maskable-512.png: the adaptive icon's layers (background, then the foreground glyph),
 *   which are drawn for masking, so the glyph stays inside the safe circle whatever shape the
 *   home screen cuts;
 * - apple-touch-icon.png (180 px): iOS draws it with its own rounded corners, from the full-bleed
 *   icon.
 *
 * Run again after the artwork changes (`npx tsx scripts/webIcons.ts`) and commit the PNGs.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact') as JimpStatic;

interface JimpImage {
  resize(width: number, height: number): JimpImage;
  composite(source: JimpImage, x: number, y: number): JimpImage;
  clone(): JimpImage;
  writeAsync(file: string): Promise<unknown>;
}
interface JimpStatic {
  read(file: string): Promise<JimpImage>;
}

const root = path.resolve(__dirname, '..');
const assets = path.join(root, 'assets');
export const WEB_ICON_DIR = path.join(root, 'public', 'icons');

async function main(): Promise<void> {
  mkdirSync(WEB_ICON_DIR, { recursive: true });
  const icon = await Jimp.read(path.join(assets, 'icon.png'));
  for (const [name, size] of [
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['apple-touch-icon.png', 180],
  ] as const) {
    await icon.clone().resize(size, size).writeAsync(path.join(WEB_ICON_DIR, name));
  }
  const background = (await Jimp.read(path.join(assets, 'android-icon-background.png'))).resize(512, 512);
  const foreground = (await Jimp.read(path.join(assets, 'android-icon-foreground.png'))).resize(512, 512);
  await background.composite(foreground, 0, 0).writeAsync(path.join(WEB_ICON_DIR, 'icon-maskable-512.png'));
  console.log('Web app icons written to ' + path.relative(root, WEB_ICON_DIR));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
