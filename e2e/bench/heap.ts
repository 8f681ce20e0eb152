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
