/**
 * What grew on the heap between two moments: two heap snapshots (DevTools protocol), their
 * objects added up by kind and constructor name, and the difference.
 */
import type { CDPSession } from 'playwright-core';

export interface HeapKind {
  /** "object Foo", "closure bar", "string", "array", … */
  name: string;
  count: number;
  bytes: number;
}

interface SnapshotJson {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  /** object_index, script_id, line, column of each function's code (zero-based). */
  locations?: number[];
  strings: string[];
}

export interface HeapSnapshot {
  kinds: Map<string, HeapKind>;
  /** Bytes of the page's own JS objects: without compiled code, the engine's and the browser's own objects. */
  appObjectBytes: number;
  /** Object ids (stable between snapshots of one page) by kind name. */
  idsByKind: Map<string, Set<number>>;
  json: SnapshotJson;
}

/** Takes a snapshot and adds its objects up by kind and name. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as SnapshotJson;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const idAt = fields.indexOf('id');
  const kinds = new Map<string, HeapKind>();
  const idsByKind = new Map<string, Set<number>>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    const rawName = snapshot.strings[snapshot.nodes[i + nameAt]!] ?? '';
    // Strings and numbers by kind only: their "names" are their values.
    const name =
      type === 'string' || type === 'concatenated string' || type === 'sliced string' || type === 'number'
        ? type
        : `${type} ${rawName.slice(0, 60)}`;
    const kind = kinds.get(name) ?? { name, count: 0, bytes: 0 };
    kind.count += 1;
    kind.bytes += snapshot.nodes[i + sizeAt]!;
    kinds.set(name, kind);
    const ids = idsByKind.get(name) ?? new Set<number>();
    ids.add(snapshot.nodes[i + idAt]!);
    idsByKind.set(name, ids);
  }
  let appObjectBytes = 0;
  for (const kind of kinds.values()) {
    if (!/^(code|native|synthetic|hidden|object system \/)/.test(kind.name)) appObjectBytes += kind.bytes;
  }
  return { kinds, appObjectBytes, idsByKind, json: snapshot };
}

/** The kinds that grew most in bytes from `before` to `after`. */
export function heapGrowth(before: HeapSnapshot, after: HeapSnapshot, top = 12): HeapKind[] {
  return [...after.kinds.values()]
    .map((kind) => {
      const earlier = before.kinds.get(kind.name);
      return { name: kind.name, count: kind.count - (earlier?.count ?? 0), bytes: kind.bytes - (earlier?.bytes ?? 0) };
    })
    .filter((kind) => kind.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
}

/**
 * For a few objects of `kindName` that are in `after` but were not in `before`, the shortest
 * chain of strong references from the GC roots to each: who keeps them alive. Each step reads
 * "holder kind --edge-->".
 */
export function retainingPaths(before: HeapSnapshot, after: HeapSnapshot, kindName: string, samples = 3): string[][] {
  const { json } = after;
  const meta = json.snapshot.meta;
  const width = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const idAt = meta.node_fields.indexOf('id');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const nodeCount = json.nodes.length / width;

  // Reverse edges: for every node, the (holder, edge) pairs that point at it.
  const holders: number[][] = Array.from({ length: nodeCount }, () => []);
  let edge = 0;
  for (let node = 0; node < nodeCount; node++) {
    const count = json.nodes[node * width + edgeCountAt]!;
    for (let k = 0; k < count; k++, edge += edgeWidth) {
      const type = edgeTypes[json.edges[edge + edgeTypeAt]!];
      if (type === 'weak' || type === 'shortcut') continue;
      holders[json.edges[edge + edgeToAt]! / width]!.push(node, edge);
    }
  }
  // Where each function was written (script, line, column: a closure's code), when the snapshot says.
  const locations = new Map<number, string>();
  const locationFields = json.snapshot.meta.location_fields ?? [];
  const raw = json.locations ?? [];
  for (let at = 0; at + locationFields.length <= raw.length && locationFields.length; at += locationFields.length) {
    const [objectIndex, scriptId, line, column] = raw.slice(at, at + 4) as [number, number, number, number];
    locations.set(objectIndex / width, `script ${scriptId} ${line + 1}:${column + 1}`);
  }
  const describe = (node: number) => {
    const type = nodeTypes[json.nodes[node * width + typeAt]!]!;
    const name = json.strings[json.nodes[node * width + nameAt]!] ?? '';
    const where = type === 'closure' ? locations.get(node) : undefined;
    return `${type} ${name.slice(0, 50)}${where ? ` (${where})` : ''}`.trim();
  };
  const edgeName = (at: number) => {
    const type = edgeTypes[json.edges[at + edgeTypeAt]!];
    const raw = json.edges[at + edgeNameAt]!;
    return type === 'element' || type === 'hidden' ? `[${raw}]` : (json.strings[raw] ?? String(raw));
  };

  const earlier = before.idsByKind.get(kindName) ?? new Set<number>();
  const targets: number[] = [];
  for (let node = 0; node < nodeCount && targets.length < samples * 20; node++) {
    if (describe(node) !== kindName.replace(/^object /, 'object ')) continue;
    if (!earlier.has(json.nodes[node * width + idAt]!)) targets.push(node);
  }
  const paths: string[][] = [];
  // Spread the samples over the new objects.
  for (let pick = 0; pick < samples && pick < targets.length; pick++) {
    const target = targets[Math.floor((pick * targets.length) / samples)]!;
    const previous = new Map<number, [number, number]>([[target, [-1, -1]]]);
    const queue = [target];
    let found = -1;
    for (let head = 0; head < queue.length && found < 0; head++) {
      const node = queue[head]!;
      const list = holders[node]!;
      for (let k = 0; k < list.length; k += 2) {
        const holder = list[k]!;
        if (previous.has(holder)) continue;
        previous.set(holder, [node, list[k + 1]!]);
        if (holder === 0) {
          found = holder;
          break;
        }
        queue.push(holder);
      }
    }
    if (found < 0) continue;
    const steps: string[] = [];
    for (let node = found; node !== target;) {
      const [next, via] = previous.get(node)!;
      steps.push(`${describe(node)} --${edgeName(via)}-->`);
      node = next;
    }
    steps.push(describe(target));
    paths.push(steps.slice(-14));
  }
  return paths;
}
