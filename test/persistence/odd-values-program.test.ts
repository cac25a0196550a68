// Odd values a page can send with a service save, in the real program, headless,
// through its bridge and store: each is kept as text within its limit, and no save is
// answered with the engine's own complaint. Run `npm run build` first.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { DESKTOP_START_DONE, startHeadlessProgram } from '../host/headless-program';

const WAIT = { timeout: 10_000, interval: 50 };

/** Page code that makes a value nested `depth` lists deep around one text. */
const nested = (depth: number) => `(() => { let value = 'x'; for (let i = 0; i < ${depth}; i += 1) value = [value]; return value; })()`;

describe('odd values in a service save', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let page: ShellWindow;

  beforeAll(async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    program = await startHeadlessProgram(fixture);
    page = program.windows()!.getMainWindow()!;
    await vi.waitFor(async () => expect(await page.evaluate(DESKTOP_START_DONE, { timeoutMs: 10_000 })).toBe(true), WAIT);
  }, 60_000);

  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  it.each([
    ['a title whose toString is no function', `'Lone'`, `{ toString: 5 }`, `'Words'`, { name: 'Lone', title: 'Untitled', text: 'Words' }],
    ['a title nested 10,000 lists deep', `'Deep'`, nested(10_000), `'Words'`, { name: 'Deep', title: 'Untitled', text: 'Words' }],
    ['a slide text nested 10,000 lists deep', `'Deep text'`, `'Title'`, nested(10_000), { name: 'Deep text', title: 'Title', text: '' }],
    ['200 lone surrogates in a name limited to 200', `'\\ud800'.repeat(200)`, `'Title'`, `'Words'`, { name: '\ufffd'.repeat(200), title: 'Title', text: 'Words' }],
    ['250 lone surrogates in a name limited to 200', `'\\udc00'.repeat(250)`, `'Title'`, `'Words'`, { name: '\ufffd'.repeat(200), title: 'Title', text: 'Words' }],
  ])('%s is stored as text within its limit', async (_label, name, title, text, stored) => {
    const answer = await page.evaluate<unknown>(`tolvanesh.service.save({ name: ${name}, state: { service: [{ title: ${title}, slides: [{ text: ${text}, reference: '' }] }] } })
      .then((saved) => tolvanesh.service.load(saved.id))
      .then((saved) => ({ name: saved.name, title: saved.state.service[0].title, text: saved.state.service[0].slides[0].text }), (error) => error.message)`, { timeoutMs: 10_000 });
    expect(answer).toEqual(stored);
  });
});
