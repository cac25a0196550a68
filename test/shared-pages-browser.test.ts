// The shared rules as a real page sees them: a page that loads nothing but the built
// page-object scripts can call every module through its page object.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoot } from '../src/main/paths.js';
import { startTestBrowser, type TestBrowser, type TestPage } from './support/browser.js';

const sharedDir = join(appRoot, 'shared');
/**
 * A missing folder gives an empty list instead of an error while the module loads, so beforeAll
 * can fail with a message that says what to do. Sorting fixes the order of the script tags,
 * whatever order the directory is read in.
 */
const scripts = existsSync(sharedDir) ? readdirSync(sharedDir).filter((name) => name.endsWith('.js')).sort() : [];

function probeFiles(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of scripts) files[`/shared/${name}`] = readFileSync(join(sharedDir, name), 'utf8');
  const tags = scripts.map((name) => `<script src="shared/${name}"></script>`).join('\n');
  files['/probe.html'] = `<!doctype html><html><head><meta charset="utf-8"><title>probe</title>\n${tags}\n</head><body></body></html>`;
  return files;
}

describe('shared page objects in a real page', () => {
  let browser: TestBrowser;
  let page: TestPage;

  beforeAll(async () => {
    if (scripts.length === 0) throw new Error('Run the build first: dist/app/shared holds no page scripts.');
    browser = await startTestBrowser({ served: { files: probeFiles() } });
    // Without the bridge the page has just the scripts from its own tags, so the modules are shown
    // to work with no transport behind them.
    page = await browser.open('/probe.html', { bridge: false });
  });

  afterAll(async () => {
    // browser is still undefined when beforeAll threw, for example on an empty script list.
    await browser?.close();
  });

  it('sets one page object per script', async () => {
    // getOwnPropertyNames also finds globals that are not enumerable, which Object.keys would
    // miss.
    const names = await page.evaluate<string[]>(
      `Object.getOwnPropertyNames(globalThis).filter((name) => /^Tolvanesh[A-Z]/.test(name)).sort()`,
    );
    expect(names).toHaveLength(scripts.length);
  });

  // Each expression is both the test title and the code run in the page. Bad input such as null,
  // "bogus" or an unknown effect has to come back as a default. The widths made from the ratios
  // must add up to exactly 1201, so rounding may neither lose nor gain a unit.
  it.each([
    ['TolvaneshBibleReference.parseReference("John 3:16").bookCode', 'JOH'],
    ['TolvaneshBibleReference.suggestBooks("1 jo").length > 0', true],
    ['TolvaneshNoticeState.speed("bogus")', 'normal'],
    ['TolvaneshStageLayout.paginateLines(["a","b","c","d","e"]).length', 2],
    ['TolvaneshOutputLayout.normalize(null).enabled', false],
    ['TolvaneshTransitions.normalize({ effect: "nope" }).effect', 'fade'],
    ['Object.values(TolvaneshWorkspaceLayout.widthsFromRatios(TolvaneshWorkspaceLayout.DEFAULT_RATIOS, 1201)).reduce((a, b) => a + b, 0)', 1201],
    ['typeof TolvaneshChurchLogo.normalize({}).src', 'string'],
    ['typeof TolvaneshBackgroundDefaults.normalize(undefined)', 'object'],
    ['typeof TolvaneshBibleLive.keepAutoLive', 'function'],
  ])('%s', async (expression, expected) => {
    expect(await page.evaluate(expression)).toEqual(expected);
  });
});
