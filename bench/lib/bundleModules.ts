/**
 * Where a bundle's bytes come from: reads a bundle and its source map and adds up, for every
 * source file, the generated characters mapped to it, then groups the files by npm package
 * (or by the app's own folder). Minified bundles put most code on a few long lines, so this
 * walks the mappings segment by segment: a segment owns the characters up to the next one.
 * The source map is decoded by `@jridgewell/trace-mapping`.
 */
import { readFileSync } from 'node:fs';

import { decodedMappings, TraceMap } from '@jridgewell/trace-mapping';

/** A file's or a group's part of a bundle: characters, or (for a CPU profile) milliseconds. */
export interface Share {
  name: string;
  amount: number;
  files: number;
}

/** The package a source path belongs to, or the app folder (two levels) for the app's own files. */
export function groupOf(sourcePath: string): string {
  const parts = sourcePath.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && at + 1 < parts.length) {
    const first = parts[at + 1]!;
    return first.startsWith('@') ? `${first}/${parts[at + 2] ?? ''}` : first;
  }
  const clean = parts.filter((p) => p !== '');
  if (clean.length <= 1) return '(app) ' + (clean[0] ?? sourcePath);
  return '(app) ' + clean.slice(0, Math.min(3, clean.length - 1)).join('/');
}

interface Segment {
  column: number;
  source: number;
}

/**
 * A bundle read together with its source map. Metro writes one module a line, so characters
 * that no mapping gives a source (the module wrapper, helpers Babel added) belong to the line's
 * module; a line without any source (a JSON module, such as an icon set's glyph map) belongs to
 * the module that sits between its neighbours in the source list. Whatever is left (the
 * prelude) is '(unmapped)'.
 */
export class BundleMap {
  readonly sources: string[];
  readonly total: number;
  private readonly lineLengths: number[];
  private readonly lines: Segment[][];
  private readonly owners: number[];

  constructor(bundleFile: string, mapFile: string) {
    const code = readFileSync(bundleFile, 'utf8');
    const map = new TraceMap(readFileSync(mapFile, 'utf8'));
    this.sources = map.sources.map((source) => source ?? '');
    this.total = code.length;
    this.lineLengths = code.split('\n').map((l) => l.length);
    // A segment is [column] alone or [column, source, line, column(, name)].
    const mapped = decodedMappings(map);
    this.lines = this.lineLengths.map((_, line) =>
      (mapped[line] ?? []).map((segment) => ({ column: segment[0], source: segment.length > 1 ? segment[1]! : -1 })),
    );

    const lastSource = (line: number) => [...this.lines[line]!].reverse().find((s) => s.source >= 0)?.source ?? -1;
    const owners = this.lines.map((row) => row.find((s) => s.source >= 0)?.source ?? -1);
    // A run of k lines without sources between modules a and b, where b - a - 1 === k, holds
    // the k modules in between, in order.
    for (let line = 0; line < owners.length; line++) {
      if (owners[line]! >= 0) continue;
      let end = line;
      while (end < owners.length && owners[end]! < 0) end++;
      const before = line > 0 ? lastSource(line - 1) : -1;
      const after = end < owners.length ? owners[end]! : -1;
      if (before >= 0 && after - before - 1 === end - line) {
        for (let k = line; k < end; k++) owners[k] = before + 1 + (k - line);
      }
      line = end;
    }
    this.owners = owners;
  }

  /** The source file that generated position (0-based line and column), or null. */
  sourceAt(line: number, column: number): string | null {
    const row = this.lines[line];
    if (!row) return null;
    let found = -1;
    let low = 0;
    let high = row.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (row[middle]!.column <= column) {
        found = row[middle]!.source;
        low = middle + 1;
      } else high = middle - 1;
    }
    const source = found >= 0 ? found : this.owners[line]!;
    return source >= 0 ? this.sources[source]! : null;
  }

  /** Generated characters per source file and per group. */
  shares(): { byFile: Share[]; byGroup: Share[]; total: number } {
    const perSource = new Float64Array(this.sources.length);
    let unmapped = 0;
    for (let line = 0; line < this.lines.length; line++) {
      const owner = this.owners[line]!;
      const give = (source: number, length: number) => {
        const index = source >= 0 ? source : owner;
        if (index >= 0) perSource[index] = (perSource[index] ?? 0) + length;
        else unmapped += length;
      };
      const row = this.lines[line]!;
      const length = this.lineLengths[line]!;
      give(-1, row.length ? row[0]!.column : length);
      row.forEach((segment, i) => {
        const end = i + 1 < row.length ? row[i + 1]!.column : length;
        give(segment.source, Math.max(0, end - segment.column));
      });
      unmapped += 1; // the newline
    }
    const byFile: Share[] = this.sources
      .map((name, i) => ({ name, amount: perSource[i]!, files: 1 }))
      .filter((s) => s.amount > 0)
      .sort((a, b) => b.amount - a.amount);
    const byGroup = groupShares(byFile);
    byGroup.push({ name: '(unmapped)', amount: unmapped, files: 0 });
    byGroup.sort((a, b) => b.amount - a.amount);
    return { byFile, byGroup, total: this.total };
  }
}

/** Adds per-file figures up by package (or app folder). */
export function groupShares(byFile: readonly Share[]): Share[] {
  const groups = new Map<string, Share>();
  for (const file of byFile) {
    const name = groupOf(file.name);
    const share = groups.get(name) ?? { name, amount: 0, files: 0 };
    share.amount += file.amount;
    share.files += 1;
    groups.set(name, share);
  }
  return [...groups.values()].sort((a, b) => b.amount - a.amount);
}

export function bundleShares(
  bundleFile: string,
  mapFile: string,
): { byFile: Share[]; byGroup: Share[]; total: number } {
  return new BundleMap(bundleFile, mapFile).shares();
}
