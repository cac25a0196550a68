// The layout and settings page objects as a page sees them: each classic script built
// the way the program's build does, run in a fresh global with nothing else loaded.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

const pagesDir = dirname(fileURLToPath(import.meta.url));
/**
 * Rebuilds a value from the vm context as objects and arrays of this realm, whose prototypes
 * differ from the context's. JSON drops undefined members and functions and turns NaN into null,
 * so use it on plain data only.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

/**
 * Bundles one page script in memory, runs it in a new context and returns the global it sets. Each
 * call builds again, so nothing a test does to a page object reaches another test. A wrong
 * `globalName` gives undefined rather than an error here.
 */
async function loadPageObject(name: string, globalName: string, globals: Record<string, unknown> = {}): Promise<any> {
  // Bundling pulls the script's relative imports into one classic script, which the bare context
  // needs because it has no module loader. With `write: false` the code comes back in
  // `outputFiles` and nothing lands on disk.
  const result = await build({
    entryPoints: [join(pagesDir, `${name}.page.ts`)],
    bundle: true, write: false, platform: 'browser', format: 'iife', target: 'chrome110', logLevel: 'silent',
  });
  // The spread keeps the caller's `globals` object free of what the script assigns to its global.
  const context = vm.createContext({ ...globals });
  // The timeout covers only the run of the script itself, not later calls to the functions it
  // exposes.
  new vm.Script(result.outputFiles[0].text).runInContext(context, { timeout: 5_000 });
  return (context as Record<string, unknown>)[globalName];
}

describe('layout and settings page objects', () => {
  // `Object.keys` lists these names in insertion order and `toEqual` compares by position, so
  // adding, dropping or reordering a member in a page script fails here until the list follows.
  it.each([
    ['stage-layout', 'TolvaneshStageLayout', ['initialFontSize', 'referenceFontSize', 'referenceGap', 'paginateLines', 'isVerticalAlign', 'presentationSlice', 'advanceSlice', 'textBackgroundSettings', 'displayLines', 'verticalChunk']],
    ['background-defaults', 'TolvaneshBackgroundDefaults', ['PLAIN_BACKGROUND', 'BUNDLED', 'FIT_MODES', 'normalize', 'resolvePath', 'cssSize', 'DEFAULT']],
    ['church-logo', 'TolvaneshChurchLogo', ['DEFAULT', 'POSITIONS', 'normalize', 'isActive', 'cssVars']],
    ['output-layout', 'TolvaneshOutputLayout', ['PRESETS', 'normalize', 'cssVars', 'textPaneBackground']],
    ['transitions', 'TolvaneshTransitions', ['DEFAULT', 'EFFECTS', 'DURATIONS', 'normalize', 'resolveEffect', 'prefersReducedMotion']],
    ['workspace-layout', 'TolvaneshWorkspaceLayout', ['DEFAULT_RATIOS', 'MINIMUMS', 'normalizeRatios', 'widthsFromRatios', 'constrainWidths', 'resizeAdjacent', 'ratiosFromWidths']],
  ])('%s sets %s with its members in order', async (name, globalName, members) => {
    expect(Object.keys(await loadPageObject(name, globalName))).toEqual(members);
  });

  it('sizes, paginates and slices stage text from the page', async () => {
    const layout = await loadPageObject('stage-layout', 'TolvaneshStageLayout');
    expect(layout.initialFontSize('Amazing grace', 1366, 768)).toBe(77);
    // Five lines split as three and two. The nested arrays belong to the context, hence `plain`;
    // the number above it is a primitive and compares directly.
    expect(plain(layout.paginateLines('a\nb\nc\nd\ne'))).toEqual([['a', 'b', 'c'], ['d', 'e']]);
    const slides = [{ text: 'A', reference: 'John 3:16' }, { text: 'B', reference: 'John 3:17' }];
    expect(layout.presentationSlice(slides, 0, 0, 'down')).toMatchObject({ mode: 'pair', text: 'A\nB' });
    expect(layout.textBackgroundSettings({ textBackgroundColor: '#FF0000' }).background).toBe('rgba(255, 0, 0, 0.880)');
  });

  it('normalises every settings record from the page', async () => {
    const backgrounds = await loadPageObject('background-defaults', 'TolvaneshBackgroundDefaults');
    expect(backgrounds.resolvePath({ enabled: true, source: 'bundled', bundledId: 'forest-ridge' })).toBe('assets/backgrounds/forest-ridge.svg');
    const logo = await loadPageObject('church-logo', 'TolvaneshChurchLogo');
    expect(plain(logo.cssVars({ sizePercent: 12.5 }, 0.5))).toEqual({ '--logo-size': '6vmin', '--logo-margin': '12px', '--logo-opacity': '0.9' });
    const output = await loadPageObject('output-layout', 'TolvaneshOutputLayout');
    expect(plain(output.cssVars({ preset: 'half', gap: 8 }))).toEqual({ '--split-gap': '8px', '--split-ratio': '0.5' });
    const panes = await loadPageObject('workspace-layout', 'TolvaneshWorkspaceLayout');
    // The three panes add up to the given width: 260 + 336 + 304 = 900.
    expect(plain(panes.widthsFromRatios(panes.DEFAULT_RATIOS, 900))).toEqual({ running: 260, content: 336, output: 304 });
  });

  // The stub answers `matches: true` to whatever query it gets. The second row has no `matchMedia`
  // at all, so it also shows that resolving works without that function and keeps the default fade
  // of 300 ms.
  it.each([
    ['a page that asks for reduced motion', { matchMedia: () => ({ matches: true }) }, { effect: 'cut', durationMs: 0 }],
    ['a page without the preference', {}, { effect: 'fade', durationMs: 300 }],
  ])('resolves the transition in %s', async (_name, globals, expected) => {
    const transitions = await loadPageObject('transitions', 'TolvaneshTransitions', globals);
    expect(plain(transitions.resolveEffect(transitions.DEFAULT))).toEqual(expected);
  });
});
