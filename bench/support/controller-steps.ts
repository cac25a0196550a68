// What the controller-step benchmarks share: opening the controller page on a
// prepared service, the page-side clock of the last road, and the summary line.
import type { TestPage } from '../../test/support/browser.js';

/**
 * Page-side: from here on `lastRoadAt()` is the moment the bridge's ticker request,
 * the last of the three roads, was written out with the page's JSON writer. Returns
 * a function that puts the writer back.
 */
export const BRIDGE_ROAD_CLOCK = `let lastRoadAt = 0;
    const stringify = JSON.stringify;
    JSON.stringify = function (value, ...rest) {
      const text = stringify.call(JSON, value, ...rest);
      if (value && value.channel === 'stage:send-notice') lastRoadAt = performance.now();
      return text;
    };
    const restoreJson = () => { JSON.stringify = stringify; };`;

/**
 * The controller writes its document when it is left, so the service is put into page
 * storage from the stage page (same origin, keeps no document) before the controller opens on it.
 */
export async function openControllerOn(page: TestPage, service: unknown, readyBadge: string): Promise<void> {
  await page.window.navigate('/stage.html');
  await page.evaluate(`(localStorage.clear(), localStorage.setItem('tolviraWorshipStateV1', ${JSON.stringify(JSON.stringify(service))}), true)`);
  await page.window.navigate('/index.html');
  await page.waitFor(`document.getElementById('activeSlideBadge').textContent === ${JSON.stringify(readyBadge)}`);
}

export function summary(label: string, values: number[]): void {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(`${label.padEnd(46)} n=${sorted.length}  median ${at(0.5).toFixed(3)} ms  p95 ${at(0.95).toFixed(3)} ms  max ${sorted.at(-1)!.toFixed(3)} ms`);
}
