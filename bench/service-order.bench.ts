// The run order of a 250-item service (240 songs of six slides, ten notices):
//  - in Node: building the list's markup, writing the service file, and checking and
//    rebuilding the document from that file (the import without its store requests);
//  - in headless Chromium with the program's pages: one keystroke in the service name
//    field until the list is redrawn and laid out (the whole render without the stage),
//    and the list's markup put into the page with its icons drawn.
// Run `npm run build` first; then `npm run bench -- service-order`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import * as noticeState from '../src/shared/notice-state';
import { injectRoot } from '../src/main/paths.js';
import { startTestBrowser } from '../test/support/browser.js';
import { checkServiceFile, importedState, serviceFileText } from '../src/renderer/controller/workspace/service-order/service-file';
import { serviceRowsMarkup } from '../src/renderer/controller/workspace/service-order/rows';
import { startNodePage, stopNodePage } from '../test/controller/node-page';
import { openControllerOn, summary } from './support/controller-steps.js';

const ITEMS = 250;
/**
 * Notices take indexes 0 to 9, so the songs run from 10 to 249, which makes 240 of them.
 */
const NOTICES = 10;
const RUNS = 300;

/**
 * Builds a new document on each call, so the Node side and the page never share one. The notice
 * texts and song titles carry <, >, & and quotes, characters that have a meaning of their own in
 * markup.
 */
function service250(): Record<string, any> {
  const service: unknown[] = [];
  for (let i = 0; i < NOTICES; i += 1) {
    service.push({ id: `notice-${i}`, type: 'notice', title: 'NOTICE', subtitle: `Notice <${i}>`, presentationMode: 'slide', background: 'assets/worship-light.png',
      slides: [{ text: `Notice <${i}>`, reference: '' }], notice: { visible: i === 0, speed: 'normal' } });
  }
  // The start value is read once, when the service holds the ten notices; i then keeps step with
  // the growing list, so song-10 sits at index 10.
  for (let i = service.length; i < ITEMS; i += 1) {
    // Every third song has no author: song 12 gets an empty subtitle, song 13 gets "Author 13".
    service.push({ id: `song-${i}`, type: 'song', title: `Song ${i} & "friends"`, subtitle: i % 3 ? `Author ${i}` : '', presentationMode: 'slide', background: 'assets/worship-light.png',
      slides: Array.from({ length: 6 }, (_, s) => ({ text: `Verse ${s + 1} of song ${i}\nAnother line\nA third line`, reference: `Song ${i}` })) });
  }
  // Index 20 is song-20, a song of six slides, and slideIndex 0 is its first; browserSide relies
  // on this when it passes "Slide 1 of 6".
  return { serviceName: 'Benchmark service', activeIndex: 20, slideIndex: 0, library: { songs: [], media: [], dbHymns: [], scriptures: [], gospelCache: {} }, service };
}

/**
 * Takes one sample per run. The work must be synchronous, since a returned promise would not be
 * awaited and only its start would be timed.
 */
function timed(runs: number, work: () => void): number[] {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const began = performance.now();
    work();
    times.push(performance.now() - began);
  }
  return times;
}

function nodeSide(): void {
  startNodePage();
  const doc = service250();
  const text = (item: unknown) => noticeState.text(item);
  summary('run-order markup, 250 items (Node)', timed(RUNS, () => void serviceRowsMarkup(doc.service, doc.activeIndex, text)));
  summary('export: service file text (Node)', timed(RUNS, () => void serviceFileText(doc as never)));
  // Made once outside the timed work, so the import figure covers only the check and the rebuild,
  // not the writing of the text.
  const file = serviceFileText(doc as never);
  console.log(`service file: ${(file.length / 1024).toFixed(0)} KiB`);
  summary('import: check and rebuild (Node)', timed(RUNS, () => {
    const checked = checkServiceFile(file);
    // A refused file would end early and give a flattering time, so it stops the benchmark
    // instead.
    if (!checked.ok) throw new Error(checked.message);
    importedState(checked.file);
  }));
  stopNodePage();
}

/**
 * Runs inside the page; only the run count is filled in from Node. Reading offsetHeight forces the
 * browser to lay out the list before the clock is read, and without it that work would fall
 * outside the sample. The row count goes back with the times for the printed label.
 */
const TYPE_NAME = `(() => {
  const field = document.getElementById('serviceName');
  const list = document.getElementById('serviceList');
  const times = [];
  for (let run = 0; run < ${RUNS}; run += 1) {
    field.value = 'Benchmark ' + run;
    const began = performance.now();
    field.dispatchEvent(new Event('input'));
    list.offsetHeight;
    times.push(performance.now() - began);
  }
  return { times, rows: list.querySelectorAll('.service-item').length };
})()`;

/**
 * Drawn icons are first turned back into their placeholder elements, so that createIcons has work
 * to do in every run. The doubled backslashes leave single ones in the page's regular expression,
 * and its lazy match ends at the first closing svg tag. Each run then replaces the whole list,
 * with the time split at the point where the bare markup is laid out.
 */
const PUT_LIST = `(() => {
  const list = document.getElementById('serviceList');
  const html = list.innerHTML.replace(/<svg[^>]*data-lucide="([^"]+)"[^>]*>[\\s\\S]*?<\\/svg>/g, '<i data-lucide="$1"></i>');
  const markup = [];
  const icons = [];
  for (let run = 0; run < ${RUNS}; run += 1) {
    const began = performance.now();
    list.innerHTML = html;
    list.offsetHeight;
    const put = performance.now();
    lucide.createIcons();
    list.offsetHeight;
    markup.push(put - began);
    icons.push(performance.now() - put);
  }
  return { markup, icons };
})()`;

async function browserSide(): Promise<void> {
  const browser = await startTestBrowser({ initScripts: [readFileSync(join(injectRoot, 'bridge.js'), 'utf8')], timeoutMs: 60_000 });
  try {
    const controller = await browser.open('/index.html', { handler: () => ({ sent: true }) });
    await controller.window.setContentSize(1920, 1080);
    await openControllerOn(controller, service250(), 'Slide 1 of 6');
    const typed = await controller.evaluate<{ times: number[]; rows: number }>(TYPE_NAME, 120_000);
    summary(`name keystroke → full redraw, ${typed.rows} rows (page)`, typed.times);
    // Runs after the typing script because it takes its markup from the list as that left it.
    const put = await controller.evaluate<{ markup: number[]; icons: number[] }>(PUT_LIST, 120_000);
    summary('list markup put into the page, laid out (page)', put.markup);
    summary('then its icons drawn, laid out (page)', put.icons);
  } finally {
    await browser.close();
  }
}

// Synchronous, so the Node figures are finished before the browser starts and competes for the
// processor.
nodeSide();
await browserSide();
