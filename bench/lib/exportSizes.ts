/**
 * What an `expo export` wrote (scripts/exportWeb.ts runs it): the sizes of its bundles and
 * fonts, and the scripts a web export's index.html loads first.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export type ExportPlatform = 'web' | 'android';

export interface ExportSizes {
  /** The JS (web) or Hermes bytecode / JS (Android) bundles, in bytes, without source maps. */
  bundleBytes: number;
  bundleFiles: string[];
  /** Fonts among the exported assets (loaded at run time on the web, packaged on Android). */
  fontBytes: number;
  fontFiles: { name: string; bytes: number }[];
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

const FONT = /^(ttf|otf|woff2?)$/i;

/**
 * The exported font files: on the web the ones the page can load (its own `fonts/` folder and
 * any web font among the assets; the phone's TrueType files ride along in the export but are
 * never fetched), on Android from metadata.json (hashed names).
 */
function exportedFonts(outputDir: string, platform: ExportPlatform): string[] {
  if (platform === 'web') {
    return [...walk(path.join(outputDir, 'fonts')), ...walk(path.join(outputDir, 'assets'))].filter((f) =>
      /^woff2?$/i.test(path.extname(f).slice(1)),
    );
  }
  const byName = walk(path.join(outputDir, 'assets')).filter((f) => FONT.test(path.extname(f).slice(1)));
  const metadataFile = path.join(outputDir, 'metadata.json');
  if (!existsSync(metadataFile)) return byName;
  const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as {
    fileMetadata?: Record<string, { assets?: { path: string; ext: string }[] }>;
  };
  const listed = (metadata.fileMetadata?.[platform]?.assets ?? [])
    .filter((asset) => FONT.test(asset.ext))
    .map((asset) => path.join(outputDir, asset.path));
  return [...new Set([...byName, ...listed])];
}

/** An asset's own name (from assetmap.json when the export wrote one), without its hash. */
function assetName(outputDir: string, file: string): string {
  const mapFile = path.join(outputDir, 'assetmap.json');
  const hash = path.basename(file).split('.')[0]!;
  if (existsSync(mapFile)) {
    const assets = JSON.parse(readFileSync(mapFile, 'utf8')) as Record<string, { name?: string; type?: string }>;
    const asset = assets[hash];
    if (asset?.name) return `${asset.name}.${asset.type ?? ''}`;
  }
  return path.basename(file).replace(/\.[0-9a-f]{32}\./, '.');
}

export function exportSizes(outputDir: string, platform: ExportPlatform): ExportSizes {
  const bundles = walk(path.join(outputDir, '_expo', 'static', 'js', platform)).filter((f) => /\.(js|hbc)$/.test(f));
  const fonts = exportedFonts(outputDir, platform);
  const bytes = (f: string) => statSync(f).size;
  return {
    bundleBytes: bundles.reduce((sum, f) => sum + bytes(f), 0),
    bundleFiles: bundles,
    fontBytes: fonts.reduce((sum, f) => sum + bytes(f), 0),
    fontFiles: fonts.map((f) => ({ name: assetName(outputDir, f), bytes: bytes(f) })).sort((a, b) => b.bytes - a.bytes),
  };
}

/**
 * What a web export's index.html loads before the first screen: its `<script src>` files and
 * the scripts it preloads. Chunks that the app loads later (dynamic imports) are not counted.
 */
export function firstLoadJs(outputDir: string): { bytes: number; files: string[] } {
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const urls = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) urls.add(match[1]!);
  for (const match of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = match[0];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && (/\brel="modulepreload"/.test(tag) || (/\brel="preload"/.test(tag) && /\bas="script"/.test(tag))))
      urls.add(href);
  }
  const files = [...urls]
    .filter((url) => !/^[a-z]+:\/\//i.test(url))
    .map((url) => path.join(outputDir, decodeURIComponent(url.split('?')[0]!.replace(/^\//, ''))))
    .filter((file) => existsSync(file));
  return { bytes: files.reduce((sum, f) => sum + statSync(f).size, 0), files };
}
