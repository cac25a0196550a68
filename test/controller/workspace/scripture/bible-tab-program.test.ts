// The Bible tab of the real program, headless, on a laptop screen and on a full-HD screen
// with a projector: the book list names the chosen translation in readable text, a full
// stop between two numbers reads as the colon, and Enter on a reference that cannot be
// read keeps what was typed and says so. Screenshots are kept under test-artifacts/bible/
// for a person to look at. Run `npm run build` first.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EmulatedScreen, ShellWindow } from '../../../../src/main/shell/index';
import { HEADLESS_SCREENS, type RunningProgram } from '../../../../src/main/startup';
import { hostFixture, type HostFixture } from '../../../host/host-fixture';
import { readyController, startHeadlessProgram } from '../../../host/headless-program';
import { pressKey, typeReference } from './bible-box-scripts';

const WAIT = { timeout: 10_000, interval: 50 };
const ARTIFACTS = join(process.cwd(), 'test-artifacts', 'bible');
const inPage = <T>(window: ShellWindow, expression: string) => window.evaluate<T>(expression, { timeoutMs: 10_000 });

const pressEnter = pressKey('Enter');
const resultText = `document.getElementById('bibleResult').innerText.trim()`;

/**
 * The highlighted suggestion's two texts and their contrast with what is drawn behind
 * them, once every running transition has reached its end.
 */
const ACTIVE_SUGGESTION = `(() => {
  document.getAnimations().forEach((animation) => animation.finish());
  const rgb = (text) => (text.match(/[0-9.]+/g) || []).map(Number);
  const luminance = ([r, g, b]) => {
    const linear = (c) => { c /= 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const behind = (element) => {
    for (let at = element; at; at = at.parentElement) {
      const colour = rgb(getComputedStyle(at).backgroundColor);
      if (colour.length === 3 || colour[3] > 0.5) return colour.slice(0, 3);
    }
    return [0, 0, 0];
  };
  const contrast = (element) => {
    const [a, b] = [luminance(rgb(getComputedStyle(element).color).slice(0, 3)), luminance(behind(element))].sort((x, y) => y - x);
    return Math.round(((a + 0.05) / (b + 0.05)) * 10) / 10;
  };
  const active = document.querySelector('#bibleSuggestions:not([hidden]) .bible-suggestion.is-active');
  if (!active) return null;
  const [name, source] = [active.querySelector('strong'), active.querySelector('span')];
  return { name: name.textContent, source: source.textContent, nameContrast: contrast(name), sourceContrast: contrast(source) };
})()`;

async function screenshot(window: ShellWindow, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, name), await window.capturePng());
}

const LAPTOP: EmulatedScreen[] = [{ x: 0, y: 0, width: 1366, height: 768, label: 'Laptop' }];

describe.each([
  ['a 1366 × 768 laptop', 'laptop', LAPTOP],
  ['a 1920 × 1080 screen with a projector', 'full-hd', HEADLESS_SCREENS],
])('the Bible tab on %s', (_screen, tag, screens) => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;

  beforeAll(async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    program = await startHeadlessProgram(fixture, { shell: { screens } });
    controller = await readyController(program);
  }, 60_000);

  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  it('names the chosen translation in the book list, in text that can be read', async () => {
    await inPage(controller, `(() => { const select = document.getElementById('bibleTranslation'); select.value = 'ylt'; select.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
    await inPage(controller, typeReference('jo'));
    await vi.waitFor(async () => expect(await inPage(controller, ACTIVE_SUGGESTION)).not.toBeNull(), WAIT);
    const active = await inPage<{ name: string; source: string; nameContrast: number; sourceContrast: number }>(controller, ACTIVE_SUGGESTION);
    await screenshot(controller, `suggestions-${tag}.png`);
    expect({ name: active.name, source: active.source }).toEqual({ name: 'Joshua', source: 'Offline YLT' });
    expect(active.nameContrast).toBeGreaterThanOrEqual(4.5);
    expect(active.sourceContrast).toBeGreaterThanOrEqual(4.5);
    await inPage(controller, `(() => { const select = document.getElementById('bibleTranslation'); select.value = 'kjv'; select.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
  });

  it('reads a full stop between two numbers as the colon', async () => {
    await inPage(controller, typeReference('Matthew 1.1'));
    expect(await inPage(controller, pressEnter)).toBe('Matthew 1:1');
    await vi.waitFor(async () => expect(await inPage(controller, `document.querySelector('#bibleResult .scripture-card p')?.textContent`)).toBe('The book of the generation of Jesus Christ.'), WAIT);
    await screenshot(controller, `lookup-${tag}.png`);
  });

  it('keeps a reference it cannot read as typed and says it could not be read, instead of the passage shown before', async () => {
    await inPage(controller, typeReference('1st John 3:16'));
    // The book list has had its pause: Enter finds a highlighted book it must not take.
    await vi.waitFor(async () => expect(await inPage(controller, ACTIVE_SUGGESTION)).not.toBeNull(), WAIT);
    expect(await inPage(controller, pressEnter)).toBe('1st John 3:16');
    await vi.waitFor(async () => expect(await inPage(controller, resultText)).toBe(
      '“1st John 3:16” could not be read as a Bible reference. Type the book, chapter and verse, for example John 3:16.',
    ), WAIT);
    expect(await inPage(controller, `document.getElementById('bibleQuery').value`)).toBe('1st John 3:16');
    await screenshot(controller, `unreadable-${tag}.png`);
  });
});
