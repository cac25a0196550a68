// What a page of the program holds, read over the program's own protocol pipe (the
// window's page session, the same hook the page tests use): its script heap after a full
// collection, its DOM counters, and a heap snapshot written to a file and summarised by
// constructor, so that two snapshots show what grew between them.
import { spawnSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import type { Session } from '../../src/main/shell/devtools-client.js';
import type { ShellWindow } from '../../src/main/shell/index.js';

const WAIT_MS = 120_000;

export interface PageMemory {
  heapUsed: number;
  heapTotal: number;
  /** Blink's own objects the script heap keeps alive (DOM, layout). */
  embedderUsed: number;
  /** Array buffers and other storage outside the script heap. */
  backingStorage: number;
  documents: number;
  nodes: number;
  listeners: number;
}

/** One row of a snapshot summary: the objects of one constructor (or kind) and their own sizes. */
export interface HeapGroup { name: string; count: number; bytes: number }

function sessionOf(window: ShellWindow): Session {
  return (window as unknown as { session: Session }).session;
}

/** A full collection of the page's script heap and, with it, of Blink's objects. */
export async function collectGarbage(window: ShellWindow): Promise<void> {
  await sessionOf(window).send('HeapProfiler.collectGarbage', {}, { timeoutMs: WAIT_MS });
}

export async function pageMemory(window: ShellWindow): Promise<PageMemory> {
  const session = sessionOf(window);
  await collectGarbage(window);
  const heap = await session.send('Runtime.getHeapUsage', {}, { timeoutMs: WAIT_MS });
  const dom = await session.send('Memory.getDOMCounters', {}, { timeoutMs: WAIT_MS });
  return {
    heapUsed: heap.usedSize, heapTotal: heap.totalSize, embedderUsed: heap.embedderHeapUsedSize, backingStorage: heap.backingStorageSize,
    documents: dom.documents, nodes: dom.nodes, listeners: dom.jsEventListeners,
  };
}

/**
 * Summarises a snapshot file in a process of its own: parsing one costs several times its
 * size, which would otherwise stay in the host's pages and count as the program's.
 */
const SUMMARISE = `
const { readFileSync } = require('node:fs');
const snapshot = JSON.parse(readFileSync(process.argv[1], 'utf8'));
const fields = snapshot.snapshot.meta.node_fields;
const types = snapshot.snapshot.meta.node_types[0];
const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
const groups = new Map();
const nodes = snapshot.nodes;
for (let at = 0; at < nodes.length; at += fields.length) {
  const type = types[nodes[at + typeAt]];
  const name = type === 'object' || type === 'native' || type === 'closure' ? type + ' ' + snapshot.strings[nodes[at + nameAt]].slice(0, 80) : '(' + type + ')';
  const group = groups.get(name) ?? { name, count: 0, bytes: 0 };
  group.count += 1;
  group.bytes += nodes[at + sizeAt];
  groups.set(name, group);
}
process.stdout.write(JSON.stringify([...groups.values()]));
`;

/** Takes a heap snapshot of the page into `file` and answers its summary by constructor. */
export async function heapSnapshot(window: ShellWindow, file: string): Promise<HeapGroup[]> {
  const session = sessionOf(window);
  const out = createWriteStream(file);
  const stop = session.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => void out.write(chunk));
  try {
    await session.send('HeapProfiler.enable', {}, { timeoutMs: WAIT_MS });
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false }, { timeoutMs: WAIT_MS });
  } finally {
    stop();
    await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
  }
  await session.send('HeapProfiler.disable', {}, { timeoutMs: WAIT_MS });
  const summary = spawnSync(process.execPath, ['-e', SUMMARISE, file], { encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
  if (summary.status !== 0) throw new Error(`The heap snapshot ${file} could not be read: ${summary.stderr.trim()}`);
  return JSON.parse(summary.stdout) as HeapGroup[];
}

/** The groups that grew most from `before` to `after`, by bytes. */
export function heapGrowth(before: readonly HeapGroup[], after: readonly HeapGroup[], top = 12): Array<HeapGroup & { countChange: number; bytesChange: number }> {
  const earlier = new Map(before.map((group) => [group.name, group]));
  return after
    .map((group) => ({ ...group, countChange: group.count - (earlier.get(group.name)?.count ?? 0), bytesChange: group.bytes - (earlier.get(group.name)?.bytes ?? 0) }))
    .sort((a, b) => b.bytesChange - a.bytesChange)
    .slice(0, top);
}

/** The page's script heap as it stands, garbage included (no collection first). */
export async function liveHeap(window: ShellWindow): Promise<{ used: number; total: number }> {
  const heap = await sessionOf(window).send('Runtime.getHeapUsage', {}, { timeoutMs: WAIT_MS });
  return { used: heap.usedSize, total: heap.totalSize };
}

/** One allocation site: a function of the page and the bytes sampled as allocated there. */
export interface AllocationSite { site: string; bytes: number }

/**
 * Starts sampling the page's allocations, those collected since included: what a
 * stretch of use allocates, by function, whether or not it stays. `stop` answers the sites.
 */
export async function sampleAllocations(window: ShellWindow): Promise<{ stop: () => Promise<AllocationSite[]> }> {
  const session = sessionOf(window);
  await session.send('HeapProfiler.enable', {}, { timeoutMs: WAIT_MS });
  await session.send('HeapProfiler.startSampling', { samplingInterval: 16 * 1024, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true }, { timeoutMs: WAIT_MS });
  return {
    stop: async () => {
      const { profile } = await session.send('HeapProfiler.stopSampling', {}, { timeoutMs: WAIT_MS });
      await session.send('HeapProfiler.disable', {}, { timeoutMs: WAIT_MS });
      const sites = new Map<string, number>();
      const visit = (node: typeof profile.head) => {
        const { functionName, url, lineNumber, columnNumber } = node.callFrame;
        const site = `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '') || '(native)'}:${lineNumber + 1}:${columnNumber + 1}`;
        sites.set(site, (sites.get(site) ?? 0) + node.selfSize);
        node.children.forEach(visit);
      };
      visit(profile.head);
      return [...sites].map(([site, bytes]) => ({ site, bytes })).sort((a, b) => b.bytes - a.bytes);
    },
  };
}
