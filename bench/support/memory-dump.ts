// The browser's own account of its memory, process by process and allocator by allocator
// (the script heap, Blink's collected heap, the partitions DOM and layout live in, malloc,
// the compositor's tiles, Skia, the GPU's buffers…): one memory dump through the
// browser's tracing, asked over the program's own protocol pipe. No collection comes first:
// what the collectors have not yet taken is counted where it lies.
import type { DevToolsClient } from '../../src/main/shell/devtools-client.js';
import type { ShellWindow } from '../../src/main/shell/index.js';

const WAIT_MS = 60_000;

/** Bytes a process's top-level allocators hold, by allocator name. */
export type AllocatorSizes = Map<string, number>;

interface DumpEvent {
  ph: string;
  pid: number;
  name: string;
  args?: { labels?: string; name?: string; dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string; units: string }> }> } };
}

function clientOf(window: ShellWindow): DevToolsClient {
  return (window as unknown as { session: { client: DevToolsClient } }).session.client;
}

/** The allocators' own sizes of every process of the browser, by its process id; `labels` are the browser's names of its processes (a renderer's are its pages' titles). */
export async function memoryDump(window: ShellWindow, labels = new Map<number, string>()): Promise<Map<number, AllocatorSizes>> {
  const client = clientOf(window);
  const events: DumpEvent[] = [];
  const stopData = client.on('Tracing.dataCollected', (params) => void events.push(...(params.value as DumpEvent[])));
  try {
    const complete = new Promise<void>((resolve) => {
      const stop = client.on('Tracing.tracingComplete', () => (stop(), resolve()));
    });
    await client.send('Tracing.start', {
      transferMode: 'ReportEvents',
      // No periodic dumps (the protocol's typings know no fields of this setting): the one dump is asked for below.
      traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: { triggers: [] } as unknown as Record<string, string> },
    }, undefined, { timeoutMs: WAIT_MS });
    const dumped = await client.send('Tracing.requestMemoryDump', { deterministic: false, levelOfDetail: 'detailed' }, undefined, { timeoutMs: WAIT_MS });
    await client.send('Tracing.end', {}, undefined, { timeoutMs: WAIT_MS });
    await complete;
    if (!dumped.success) throw new Error('The browser did not make its memory dump.');
  } finally {
    stopData();
  }
  const byProcess = new Map<number, AllocatorSizes>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'process_labels' && event.args?.labels) labels.set(event.pid, event.args.labels);
    if (event.ph === 'M' && event.name === 'process_name' && event.args?.name && !labels.has(event.pid)) labels.set(event.pid, event.args.name);
    const allocators = event.ph === 'v' ? event.args?.dumps?.allocators : undefined;
    if (!allocators) continue;
    const sizes = byProcess.get(event.pid) ?? new Map<string, number>();
    for (const [name, dump] of Object.entries(allocators)) {
      const size = dump.attrs?.size;
      // Top-level allocators only: their parts are inside them.
      if (name.includes('/') || !size || size.units !== 'bytes') continue;
      sizes.set(name, parseInt(size.value, 16));
    }
    byProcess.set(event.pid, sizes);
  }
  return byProcess;
}

/** One line per process: its largest allocators, and how each changed from `before`. */
export function dumpLines(before: Map<number, AllocatorSizes>, after: Map<number, AllocatorSizes>, name: (pid: number) => string): string[] {
  const m = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const lines: string[] = [];
  for (const [pid, sizes] of after) {
    const earlier = before.get(pid) ?? new Map<string, number>();
    const parts = [...sizes]
      .filter(([allocator, bytes]) => bytes >= 512 * 1024 || Math.abs(bytes - (earlier.get(allocator) ?? 0)) >= 512 * 1024)
      .sort((a, b) => b[1] - a[1])
      .map(([allocator, bytes]) => {
        const change = bytes - (earlier.get(allocator) ?? 0);
        return `${allocator} ${m(bytes)}${Math.abs(change) >= 256 * 1024 ? ` (${change > 0 ? '+' : ''}${m(change)})` : ''}`;
      });
    lines.push(`${name(pid)} ${pid}: ${parts.join(', ')}`);
  }
  return lines;
}
