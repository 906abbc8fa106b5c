/**
 * Reading the loyalty QR code back in the browser journeys.
 *
 * `modulesFromSvgPath` turns the rendered code's SVG path (one horizontal stroke per run of dark
 * modules, as react-native-qrcode-svg draws it) back into the module matrix, and
 * `expectedModules` encodes a payload with the same settings (level L), so a journey can prove
 * that the code on screen is the expected payload. `decodeQrFromPng` decodes a screenshot from
 * its pixels with jsQR when that package is installed; `assertQrShows` does both on the card shown.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/* eslint-disable @typescript-eslint/no-require-imports */

/** The module matrix drawn by a path of "M x y L x y" strokes on a square of `size`. */
export function modulesFromSvgPath(d: string, size: number): boolean[][] {
  const numbers = (d.match(/-?\d+(?:\.\d+)?(?:e-?\d+)?/gi) ?? []).map(Number);
  const strokes: { x1: number; x2: number; y: number }[] = [];
  for (let i = 0; i + 3 < numbers.length; i += 4) {
    strokes.push({ x1: numbers[i]!, y: numbers[i + 1]!, x2: numbers[i + 2]! });
  }
  if (strokes.length === 0) throw new Error('The QR path holds no strokes');
  // The first stroke starts at the top-left finder pattern, which is 7 modules wide.
  const cell = (strokes[0]!.x2 - strokes[0]!.x1) / 7;
  const count = Math.round(size / cell);
  const matrix = Array.from({ length: count }, () => Array<boolean>(count).fill(false));
  for (const { x1, x2, y } of strokes) {
    const row = Math.round((y - cell / 2) / cell);
    for (let col = Math.round(x1 / cell); col < Math.round(x2 / cell); col++) matrix[row]![col] = true;
  }
  return matrix;
}

/** The module matrix of `payload` at error-correction level L, as the app's encoder makes it. */
export function expectedModules(payload: string): boolean[][] {
  const qrcode = require('qrcode') as {
    create(
      text: string,
      options: { errorCorrectionLevel: string },
    ): { modules: { size: number; data: ArrayLike<number> } };
  };
  const { size, data } = qrcode.create(payload, { errorCorrectionLevel: 'L' }).modules;
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) => data[row * size + col] === 1),
  );
}

type JsQr = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

/** jsQR, when installed; null otherwise. */
export function loadJsQr(): JsQr | null {
  try {
    return require('jsqr') as JsQr;
  } catch {
    return null;
  }
}

/** True when the project lists jsQR, so a journey must decode pixels rather than skip it. */
export function jsQrIsADependency(): boolean {
  const manifest = JSON.parse(readFileSync(require.resolve('../package.json'), 'utf8')) as {
    devDependencies?: Record<string, string>;
    dependencies?: Record<string, string>;
  };
  return Boolean(manifest.devDependencies?.['jsqr'] ?? manifest.dependencies?.['jsqr']);
}

/** Decodes the QR code in a PNG image from its pixels with jsQR; the browser unpacks the PNG. */
export async function decodeQrFromPng(page: Page, png: Buffer, jsQr: JsQr): Promise<string | null> {
  const { width, height, rgba } = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: bitmap.width, height: bitmap.height, rgba: btoa(binary) };
  }, png.toString('base64'));
  const pixels = new Uint8ClampedArray(Buffer.from(rgba, 'base64'));
  return jsQr(pixels, width, height)?.data ?? null;
}

/** The QR code on screen encodes `payload` (its modules, and a decoder reading its pixels). */
export async function assertQrShows(page: Page, payload: string) {
  await page.waitForTimeout(700); // the elastic entrance settles
  const svg = page.getByTestId('loyalty-qr').locator('svg');
  const d = await svg.locator('path').last().getAttribute('d');
  assert.ok(d, 'the QR code has a path');
  assert.deepEqual(modulesFromSvgPath(d, Number(await svg.getAttribute('width'))), expectedModules(payload));
  const jsQr = loadJsQr();
  if (jsQr) assert.equal(await decodeQrFromPng(page, await page.getByTestId('loyalty-qr').screenshot(), jsQr), payload);
  else assert.ok(!jsQrIsADependency(), 'jsqr is listed but cannot be loaded');
}
