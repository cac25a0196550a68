// What checking a service against the library's limits costs:
//  - the import check of a service file at the limits (2,000 items, 50,000 slides),
//    from its text to the verdict: median and p95 of several runs;
//  - the library's preparation of an ordinary 250-item service, the host's share of
//    every autosave: median and p95. Run the same file on an older tree to compare.
// `npm run bench -- service-limits`.
import { ServicePreparer } from '../src/main/db/repositories/service-preparation.js';
import { checkServiceFile } from '../src/renderer/controller/workspace/service-order/service-file.js';

const FILE_RUNS = 15;
const SAVE_RUNS = 200;

function slide(item: number, index: number) {
  return { text: `Line ${index + 1} of item ${item + 1}\nAnd the second line, a little longer, as a verse has`, reference: `Verse ${index + 1}` };
}

function service(items: number, slides: number) {
  return {
    serviceName: 'Bench service',
    activeIndex: 0,
    theme: { textScale: 100 },
    library: { songs: [], media: [] },
    service: Array.from({ length: items }, (_, item) => ({
      id: `item-${item}`, type: 'song', title: `Song ${item + 1}`, subtitle: 'Song • Choir', presentationMode: 'slide',
      background: 'assets/worship-light.png', slides: Array.from({ length: slides }, (_, index) => slide(item, index)),
    })),
  };
}

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `${label.padEnd(46)} n=${sorted.length}  median ${at(0.5).toFixed(2)} ms  p95 ${at(0.95).toFixed(2)} ms`;
}

function timed(runs: number, work: () => void): number[] {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return times;
}

const fileText = JSON.stringify(service(2_000, 25));
console.log(`service file at the limits: ${(fileText.length / 1024 / 1024).toFixed(1)} MB of text`);
timed(3, () => checkServiceFile(fileText));
console.log(summary('import check, 2,000 items / 50,000 slides', timed(FILE_RUNS, () => {
  const checked = checkServiceFile(fileText);
  if (!checked.ok) throw new Error(checked.message);
})));

const ordinary = service(250, 8);
const preparer = new ServicePreparer(null);
timed(20, () => preparer.prepareState(ordinary, 'Bench service'));
console.log(summary('library preparation, 250 items / 2,000 slides', timed(SAVE_RUNS, () => preparer.prepareState(ordinary, 'Bench service'))));
