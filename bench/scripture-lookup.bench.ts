// The Bible tab in the real program, headless, over a seeded store: from Enter on a
// typed reference to the passage drawn in the stage window (the lookup in the store,
// the item made live, published, and the stage page's next frame after its text
// changed), and from a keystroke to the book list drawn (the 90 ms pause not counted:
// measured from the moment the pause ends). Stage times compare the two pages'
// clocks, so they are approximate to a fraction of a millisecond.
// Run `npm run build` first; then `npm run bench -- scripture-lookup`.
import { BIBLE_ENTER_SCRIPT } from './support/bible-box.js';
import { startProgram } from '../src/main/startup.js';
import type { ShellWindow } from '../src/main/shell/index.js';
import { hostFixture } from '../test/host/host-fixture.js';
import { summary } from './support/controller-steps.js';

const ROUNDS = 60;
const KEYSTROKES = 200;
const REFERENCES = ['John 3:16', 'John 3:17'];
const MARKS = ['loved the world', 'sent not his Son'];

const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 20_000 });

const fixture = hostFixture();
fixture.offline.database.close();
const program = await startProgram({ argv: ['--headless'], userDataFolder: fixture.userData, resourcesPath: fixture.app.resourcesPath, exit: () => {} });
if (!program) throw new Error('The program did not start.');
try {
  await program.started;
  const controller = program.windows()!.getMainWindow()!;
  const deadline = Date.now() + 20_000;
  while (!(await inPage(controller, `/Bible verses|hymns|needs attention/.test(document.getElementById('accountStatus')?.textContent ?? '')`))) {
    if (Date.now() > deadline) throw new Error('The controller did not start.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await inPage(controller, BIBLE_ENTER_SCRIPT);
  // The first passage opens the stage window; the measured ones replace what it shows.
  await inPage(controller, `__enter('Matthew 1:1')`);
  let stage: ShellWindow | null = null;
  while (!stage) {
    if (Date.now() > deadline + 20_000) throw new Error('The stage window did not open.');
    await new Promise((resolve) => setTimeout(resolve, 50));
    stage = program.windows()!.getStageWindow();
  }
  // The stage page may still be loading: ask again until it shows the first passage.
  for (let shown = false; !shown;) {
    if (Date.now() > deadline + 40_000) throw new Error('The stage window did not show the passage.');
    shown = await inPage<boolean>(stage, `document.readyState === 'complete' && document.body.textContent.includes('generation')`).catch(() => false);
    if (!shown) await new Promise((resolve) => setTimeout(resolve, 50));
  }

  const toStage: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const mark = MARKS[round % 2]!;
    const drawn = inPage<number>(stage, `new Promise((drawn) => {
      const observer = new MutationObserver(() => {
        if (!document.body.textContent.includes(${JSON.stringify(mark)})) return;
        observer.disconnect();
        requestAnimationFrame(() => drawn(performance.timeOrigin + performance.now()));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    })`);
    const pressedAt = await inPage<number>(controller, `__enter(${JSON.stringify(REFERENCES[round % 2])})`);
    toStage.push((await drawn) - pressedAt);
  }

  const keystrokes = await inPage<number[]>(controller, `(async () => {
    const field = document.getElementById('bibleQuery');
    const list = document.getElementById('bibleSuggestions');
    field.focus();
    const original = window.setTimeout;
    let pauseEndedAt = 0;
    window.setTimeout = (callback, delay, ...rest) => original((...args) => {
      if (delay === 90) pauseEndedAt = performance.now();
      callback(...args);
    }, delay, ...rest);
    const texts = ['j', 'jo', 'joh', 'g', 'ge', 'gen', 'ps', '1 c'];
    const times = [];
    for (let step = 0; step < ${KEYSTROKES}; step += 1) {
      const drawn = new Promise((resolve) => {
        const observer = new MutationObserver(() => { observer.disconnect(); resolve(performance.now()); });
        observer.observe(list, { childList: true, subtree: true, attributes: true });
      });
      field.value = texts[step % texts.length];
      field.dispatchEvent(new Event('input', { bubbles: true }));
      const at = await drawn;
      times.push(at - pauseEndedAt);
    }
    window.setTimeout = original;
    return times;
  })()`);

  console.log(`${ROUNDS} lookups going live (store seeded with a few verses), ${KEYSTROKES} keystrokes`);
  summary('Enter → passage drawn on the stage page', toStage);
  summary('keystroke → book list drawn (after the pause)', keystrokes);
} finally {
  await program.quit(0);
  fixture.close();
}
