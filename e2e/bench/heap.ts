// Reading the renderer's JS heap for the heap benchmarks, through a DevTools session.
import type { CDPSession } from 'playwright-core';

interface HeapSnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * The used JS heap after full collections: collected twice, a pause for the tasks that
 * collection queues (finalizers, weak handles), then twice again.
 */
export async function usedHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** A heap snapshot's text (the snapshot collects garbage first). */
export async function heapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }): void => {
    chunks.push(e.chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

/**
 * A snapshot's self sizes by node kind (object, closure, string, array, native...); the
 * `code` kind (compiled code, bytecode, function infos, feedback) is split by its V8 name:
 * `code: InstructionStream` is machine code from V8's compilers.
 */
export function sizesByKind(snapshotText: string): Map<string, number> {
  const json = JSON.parse(snapshotText) as HeapSnapshotJson;
  const fields = json.snapshot.meta.node_fields;
  const types = json.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const sizes = new Map<string, number>();
  for (let at = 0; at < json.nodes.length; at += fields.length) {
    const type = types[json.nodes[at + typeAt]];
    const key = type === 'code' ? `code: ${json.strings[json.nodes[at + nameAt]].replace(/^system \/ /, '').split(' ')[0]}` : type;
    sizes.set(key, (sizes.get(key) ?? 0) + json.nodes[at + sizeAt]);
  }
  return sizes;
}

/** The JS heap of a snapshot split in two: V8's code kind, and everything else of the JS heap (natives left out). */
export function codeAndObjects(sizes: Map<string, number>): { code: number; objects: number } {
  let code = 0;
  let objects = 0;
  for (const [kind, size] of sizes) {
    if (kind.startsWith('code')) code += size;
    else if (kind !== 'native' && kind !== 'synthetic') objects += size;
  }
  return { code, objects };
}

interface HeapGraph {
  fields: string[];
  edgeFields: string[];
  nodeTypes: string[];
  edgeTypes: string[];
  nodes: number[];
  edges: number[];
  strings: string[];
  /** Each node's first edge, as an index into `edges`. */
  firstEdge: Int32Array;
}

function heapGraph(snapshotText: string): HeapGraph {
  const json = JSON.parse(snapshotText) as HeapSnapshotJson & {
    edges: number[];
    snapshot: { meta: { edge_fields: string[]; edge_types: [string[], ...unknown[]] } };
  };
  const fields = json.snapshot.meta.node_fields;
  const edgeFields = json.snapshot.meta.edge_fields;
  const edgeCountAt = fields.indexOf('edge_count');
  const count = json.nodes.length / fields.length;
  const firstEdge = new Int32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node++) {
    firstEdge[node] = edge;
    edge += json.nodes[node * fields.length + edgeCountAt] * edgeFields.length;
  }
  firstEdge[count] = json.edges.length;
  return {
    fields,
    edgeFields,
    nodeTypes: json.snapshot.meta.node_types[0],
    edgeTypes: json.snapshot.meta.edge_types[0],
    nodes: json.nodes,
    edges: json.edges,
    strings: json.strings,
    firstEdge,
  };
}

/**
 * A snapshot's objects and closures counted by constructor (or function) name, with their self
 * sizes: comparing two snapshots taken rounds apart shows which kind of object piles up.
 * Detached DOM wrappers are counted apart, under "detached ".
 */
export function countsByName(snapshotText: string): Map<string, { count: number; size: number }> {
  const g = heapGraph(snapshotText);
  const [typeAt, nameAt, sizeAt, detachedAt] = ['type', 'name', 'self_size', 'detachedness'].map((f) => g.fields.indexOf(f));
  const counts = new Map<string, { count: number; size: number }>();
  for (let at = 0; at < g.nodes.length; at += g.fields.length) {
    const type = g.nodeTypes[g.nodes[at + typeAt]];
    const name = g.strings[g.nodes[at + nameAt]].split(' ')[0].slice(0, 60);
    const detached = detachedAt >= 0 && g.nodes[at + detachedAt] === 2 ? 'detached ' : '';
    const key = type === 'object' || type === 'closure' || type === 'native' ? `${detached}${type} ${name}` : type;
    const entry = counts.get(key) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += g.nodes[at + sizeAt];
    counts.set(key, entry);
  }
  return counts;
}

/**
 * Every array held under a property named `property` (Stencil keeps each element's pending
 * children in `s-p`), with its owner's name and how many of its elements are of each
 * constructor: the largest first.
 */
export function arraysUnderProperty(snapshotText: string, property: string): { owner: string; length: number; kinds: string }[] {
  const g = heapGraph(snapshotText);
  const [nameAt] = ['name'].map((f) => g.fields.indexOf(f));
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) => g.edgeFields.indexOf(f));
  const nodeCount = g.nodes.length / g.fields.length;
  const nameOf = (node: number): string => g.strings[g.nodes[node * g.fields.length + nameAt]];
  const edgesOf = function* (node: number): Generator<{ type: string; name: number; to: number }> {
    for (let e = g.firstEdge[node]; e < g.firstEdge[node + 1]; e += g.edgeFields.length) {
      yield { type: g.edgeTypes[g.edges[e + edgeTypeAt]], name: g.edges[e + edgeNameAt], to: g.edges[e + toAt] / g.fields.length };
    }
  };
  const found: { owner: string; length: number; kinds: string }[] = [];
  for (let node = 0; node < nodeCount; node++) {
    for (const edge of edgesOf(node)) {
      if (edge.type !== 'property' || g.strings[edge.name] !== property) continue;
      const kinds = new Map<string, number>();
      let length = 0;
      // The snapshot shows an array's items as element edges of the array itself.
      for (const element of edgesOf(edge.to)) {
        if (element.type !== 'element') continue;
        length++;
        kinds.set(nameOf(element.to), (kinds.get(nameOf(element.to)) ?? 0) + 1);
      }
      found.push({ owner: nameOf(node).slice(0, 60), length, kinds: [...kinds].map(([k, n]) => `${n} ${k}`).join(', ') });
    }
  }
  return found.sort((a, b) => b.length - a.length);
}
