// The voice panel in the real program, headless, with Chromium's fake microphone, a
// stand-in recogniser and a seeded store: from a recognised "result" to the passage
// drawn in the stage window. The panel waits on purpose for 480 ms of quiet after a
// verse reference (the speaker may still be talking), so two figures are given: from
// the result event, and from the moment that wait ends (the commit, the lookup in the
// store, the item made live, published, and the stage page's next frame after its text
// changed). Stage times compare the two pages' clocks, so they are approximate.
// Run `npm run build` first; then `npm run bench -- voice-commit`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startProgram } from '../src/main/startup.js';
import type { ShellWindow } from '../src/main/shell/index.js';
import { SPEECH_MODEL_NAME } from '../src/shared/speech-model.js';
import { hostFixture } from '../test/host/host-fixture.js';
import { summary } from './support/controller-steps.js';
import { NOTE_QUIET_WAIT_END_SCRIPT } from './support/quiet-wait.js';
import { RECOGNISER } from './support/stand-in-recogniser.js';

const ROUNDS = 40;
const SPOKEN = ['john three sixteen', 'john three seventeen'];
const MARKS = ['loved the world', 'sent not his Son'];


const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 20_000 });

async function until(check: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-voice-bench-'));
writeFileSync(join(folder, 'recogniser.js'), RECOGNISER);
writeFileSync(join(folder, SPEECH_MODEL_NAME), Buffer.alloc(64 * 1024, 1));
const fixture = hostFixture();
fixture.offline.database.close();
const program = await startProgram({
  argv: ['--headless'], userDataFolder: fixture.userData, resourcesPath: fixture.app.resourcesPath, exit: () => {},
  shell: { extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  speechPlaces: { packageScript: [join(folder, 'recogniser.js')], model: [join(folder, SPEECH_MODEL_NAME)] },
});
if (!program) throw new Error('The program did not start.');
try {
  await program.started;
  const controller = program.windows()!.getMainWindow()!;
  await until(() => inPage(controller, `/Bible verses|hymns|needs attention/.test(document.getElementById('accountStatus')?.textContent ?? '')`), 'The controller start');
  // Notes when the panel's quiet wait ends, so it can be taken off.
  await inPage(controller, NOTE_QUIET_WAIT_END_SCRIPT);
  await until(() => inPage(controller, 'ready'), 'The stand-in recogniser');
  // The first passage opens the stage window; the measured ones replace what it shows.
  await inPage(controller, `toSay = 'matthew one one'`);
  await until(async () => program.windows()!.getStageWindow() !== null, 'The stage window opening');
  const stage = program.windows()!.getStageWindow()!;
  await until(() => inPage(stage, `document.readyState === 'complete' && document.body.textContent.includes('generation')`), 'The first passage on the stage', 40_000);

  const fromResult: number[] = [];
  const fromWaitEnd: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Words heard within a few seconds roll into one transcript ("… one" + "john" reads
    // "1 John"): listening starts afresh each round, as after a pause between readings.
    await inPage(controller, `(ready = false, document.getElementById('voiceBibleEnabled').click(), document.getElementById('voiceBibleEnabled').click())`);
    await until(() => inPage(controller, 'ready'), 'The stand-in recogniser');
    const drawn = inPage<number>(stage, `new Promise((drawn) => {
      const observer = new MutationObserver(() => {
        if (!document.body.textContent.includes(${JSON.stringify(MARKS[round % 2])})) return;
        observer.disconnect();
        requestAnimationFrame(() => drawn(performance.timeOrigin + performance.now()));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    })`);
    await inPage(controller, `toSay = ${JSON.stringify(SPOKEN[round % 2])}`);
    const at = await drawn;
    const [heard, waitEnded] = await inPage<[number, number]>(controller, '[heardAt, waitEndedAt]');
    fromResult.push(at - heard);
    fromWaitEnd.push(at - waitEnded);
  }
  console.log(`${ROUNDS} spoken references going live (store seeded with a few verses)`);
  summary('"result" event → passage drawn on the stage page (480 ms quiet wait included)', fromResult);
  summary('quiet wait ended → passage drawn on the stage page', fromWaitEnd);
} finally {
  await program.quit(0);
  fixture.close();
  rmSync(folder, { recursive: true, force: true });
}
