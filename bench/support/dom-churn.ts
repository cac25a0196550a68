// How much of a page is built anew while it is used: every element and text node added to
// its document from `start` on, counted under the nearest ancestor with an id (the part
// of the page that was redrawn); the page's own layout and style work over the same time
// (the protocol's Performance metrics); and the calls that read layout (each forces a
// layout when the page has changed since the last), by the page function that made them.
import type { Session } from '../../src/main/shell/devtools-client.js';
import type { ShellWindow } from '../../src/main/shell/index.js';

const WAIT_MS = 60_000;

const COUNT_ADDED = `(() => {
  const churn = globalThis.__benchChurn = { added: 0, byPlace: {} };
  new MutationObserver((records) => {
    for (const record of records) {
      const place = (record.target.nodeType === 1 ? record.target.closest('[id]')?.id : null) ?? record.target.nodeName;
      for (const node of record.addedNodes) {
        const count = node.nodeType === 1 ? 1 + node.getElementsByTagName('*').length : 1;
        churn.added += count;
        churn.byPlace[place] = (churn.byPlace[place] ?? 0) + count;
      }
    }
  }).observe(document, { childList: true, subtree: true });
  churn.reads = {};
  const note = (api) => {
    const caller = (new Error().stack ?? '').split('\\n')[3]?.trim() ?? '?';
    const key = api + ' from ' + caller;
    churn.reads[key] = (churn.reads[key] ?? 0) + 1;
  };
  const wrapMethod = (owner, name) => {
    const original = owner.prototype[name];
    owner.prototype[name] = function (...args) { note(name); return original.apply(this, args); };
  };
  const wrapGetter = (owner, name) => {
    const descriptor = Object.getOwnPropertyDescriptor(owner.prototype, name);
    Object.defineProperty(owner.prototype, name, { ...descriptor, get() { note(name); return descriptor.get.call(this); } });
  };
  for (const name of ['getBoundingClientRect', 'getClientRects', 'scrollIntoView']) wrapMethod(Element, name);
  for (const name of ['clientWidth', 'clientHeight', 'scrollWidth', 'scrollHeight', 'scrollTop']) wrapGetter(Element, name);
  for (const name of ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft', 'innerText']) wrapGetter(HTMLElement, name);
  const computed = window.getComputedStyle;
  window.getComputedStyle = function (...args) { note('getComputedStyle'); return computed.apply(this, args); };
  return true;
})()`;

export interface Churn {
  added: number;
  byPlace: Record<string, number>;
  /** Layout reads, by "api from caller". */
  reads: Record<string, number>;
  /** Performance metrics that grew, by name (counts, and durations in seconds). */
  metrics: Record<string, number>;
}

const METRICS = ['LayoutCount', 'RecalcStyleCount', 'LayoutDuration', 'RecalcStyleDuration', 'ScriptDuration', 'TaskDuration'];

async function metricsOf(session: Session): Promise<Record<string, number>> {
  const { metrics } = await session.send('Performance.getMetrics', {}, { timeoutMs: WAIT_MS });
  return Object.fromEntries(metrics.filter((metric) => METRICS.includes(metric.name)).map((metric) => [metric.name, metric.value]));
}

/** "at fn (https://origin/app/x.js:12:5)" → "fn (x.js:12)", reads of one place summed. */
function callerNames(reads: Record<string, number>): Record<string, number> {
  const named: Record<string, number> = {};
  for (const [read, count] of Object.entries(reads)) {
    const short = read.replace(/ at /, ' ').replace(/[a-z]+:\/\/[^ )]*\//, '').replace(/:\d+\)?$/, ')');
    named[short] = (named[short] ?? 0) + count;
  }
  return named;
}

export async function countChurn(window: ShellWindow): Promise<{ stop: () => Promise<Churn> }> {
  const session = (window as unknown as { session: Session }).session;
  await session.send('Performance.enable', {}, { timeoutMs: WAIT_MS });
  const before = await metricsOf(session);
  await window.evaluate(COUNT_ADDED, { timeoutMs: WAIT_MS });
  return {
    stop: async () => {
      const after = await metricsOf(session);
      const { added, byPlace, reads } = await window.evaluate<Omit<Churn, 'metrics'>>('globalThis.__benchChurn', { timeoutMs: WAIT_MS });
      return { added, byPlace, reads: callerNames(reads), metrics: Object.fromEntries(Object.entries(after).map(([name, value]) => [name, value - (before[name] ?? 0)])) };
    },
  };
}

/** One line of totals per key and the places most rebuilt. */
export function churnLines(name: string, churn: Churn, keys: number): string[] {
  const perKey = (value: number) => (value / keys).toFixed(1);
  const ms = (seconds: number) => ((seconds * 1000) / keys).toFixed(2);
  const { LayoutCount = 0, RecalcStyleCount = 0, LayoutDuration = 0, RecalcStyleDuration = 0, ScriptDuration = 0, TaskDuration = 0 } = churn.metrics;
  const places = Object.entries(churn.byPlace).sort((a, b) => b[1] - a[1]).slice(0, 8);
  return [
    `${name}: ${perKey(churn.added)} nodes added a key; a key's work: ${perKey(LayoutCount)} layouts (${ms(LayoutDuration)} ms), ${perKey(RecalcStyleCount)} style passes (${ms(RecalcStyleDuration)} ms), script ${ms(ScriptDuration)} ms, all tasks ${ms(TaskDuration)} ms`,
    `  nodes added a key, by the part of the page: ${places.map(([place, count]) => `#${place} ${perKey(count)}`).join(', ')}`,
    `  layout reads a key: ${Object.entries(churn.reads).sort((a, b) => b[1] - a[1]).slice(0, 8).map(([read, count]) => `${read} ${perKey(count)}`).join('; ') || 'none'}`,
  ];
}
