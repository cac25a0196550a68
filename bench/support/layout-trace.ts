// What the browser itself records of a page's style and layout work over a stretch of
// use (its timeline trace, asked over the program's own protocol pipe): for each style
// pass the elements restyled, for each layout the objects laid out, each counted under
// the page function that forced it ("in a frame" when none did, the browser's own
// frame update).
import type { DevToolsClient } from '../../src/main/shell/devtools-client.js';
import type { ShellWindow } from '../../src/main/shell/index.js';

const WAIT_MS = 60_000;

interface TraceEvent {
  ph: string;
  pid: number;
  name: string;
  dur?: number;
  args?: {
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number; stackTrace?: Array<{ functionName: string; url: string; lineNumber: number }> };
    data?: { stackTrace?: Array<{ functionName: string; url: string; lineNumber: number }> };
  };
}

export interface LayoutWork { passes: number; items: number; total: number; ms: number }

/** Work by "kind, forced by" for the process `pid`. */
export type LayoutTrace = Map<string, LayoutWork>;

function clientOf(window: ShellWindow): DevToolsClient {
  return (window as unknown as { session: { client: DevToolsClient } }).session.client;
}

export async function traceLayout(window: ShellWindow): Promise<{ stop: (pid: number) => Promise<LayoutTrace> }> {
  const client = clientOf(window);
  const events: TraceEvent[] = [];
  const stopData = client.on('Tracing.dataCollected', (params) => void events.push(...(params.value as TraceEvent[])));
  await client.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack'], excludedCategories: ['*'] },
  }, undefined, { timeoutMs: WAIT_MS });
  return {
    stop: async (pid) => {
      const complete = new Promise<void>((resolve) => {
        const stop = client.on('Tracing.tracingComplete', () => (stop(), resolve()));
      });
      await client.send('Tracing.end', {}, undefined, { timeoutMs: WAIT_MS });
      await complete;
      stopData();
      const work: LayoutTrace = new Map();
      for (const event of events) {
        if (event.pid !== pid || event.ph !== 'X' || (event.name !== 'UpdateLayoutTree' && event.name !== 'Layout')) continue;
        const stack = event.args?.beginData?.stackTrace ?? event.args?.data?.stackTrace;
        const top = stack?.[0];
        const by = top ? `${top.functionName || '(anonymous)'} (${top.url.replace(/^.*\//, '')}:${top.lineNumber + 1})` : 'in a frame';
        const kind = event.name === 'Layout' ? 'layout' : 'style';
        const items = kind === 'layout' ? event.args?.beginData?.dirtyObjects ?? 0 : event.args?.elementCount ?? 0;
        const key = `${kind} ${by}`;
        const entry = work.get(key) ?? { passes: 0, items: 0, total: 0, ms: 0 };
        entry.passes += 1;
        entry.items += items;
        entry.total += kind === 'layout' ? event.args?.beginData?.totalObjects ?? 0 : 0;
        entry.ms += (event.dur ?? 0) / 1000;
        work.set(key, entry);
      }
      return work;
    },
  };
}

export function layoutLines(name: string, work: LayoutTrace, keys: number): string[] {
  const perKey = (value: number) => (value / keys).toFixed(1);
  return [
    `${name}: style and layout a key (elements restyled, objects laid out):`,
    ...[...work].sort((a, b) => b[1].items - a[1].items).slice(0, 10)
      .map(([key, entry]) => `  ${key}: ${perKey(entry.passes)} passes, ${perKey(entry.items)} ${key.startsWith('layout') ? `objects dirty of ${perKey(entry.total)}` : 'elements'}, ${(entry.ms / keys).toFixed(2)} ms`),
  ];
}
