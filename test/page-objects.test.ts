// Every page-side shared module is also built as a classic script that sets one page
// object on the page's global. This test builds each of them the way the program's
// build does, runs it in a fresh global with nothing else loaded, and checks that the
// page object works and answers exactly as the module does when the host imports it.
import { build } from 'esbuild';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import vm from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Taken from this module's own URL, so the paths hold whatever folder the tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pagesDir = join(root, 'src', 'shared', 'pages');
/**
 * Read while the module loads, because it.each below needs the names when tests are collected,
 * before beforeAll runs. A new .page.ts file in the folder is therefore covered without a change
 * here.
 */
const pageNames = readdirSync(pagesDir).filter((f) => f.endsWith('.page.ts')).map((f) => basename(f, '.page.ts')).sort();

type PageObject = Record<string, unknown>;

/**
 * One page script seen from both sides: the object it set on the global, and the members the host
 * gets by importing the shared module of the same name.
 */
interface LoadedPage {
  globalName: string;
  pageObject: PageObject;
  module: Record<string, unknown>;
}

/**
 * Bundling pulls the script's imports into the one file, and write: false keeps the result in
 * memory. There is one entry point, so the script is the first output file.
 */
async function buildClassicScript(name: string): Promise<string> {
  const result = await build({
    entryPoints: [join(pagesDir, `${name}.page.ts`)],
    bundle: true, write: false, platform: 'browser', format: 'iife', target: 'chrome110', logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

// Page scripts that read the page objects of scripts a page loads before them.
const LOADED_BEFORE: Readonly<Record<string, readonly string[]>> = { 'voice-bible': ['bible-reference', 'kjv-verse-counts'] };
// Page objects that are one value exported by their module, not the module's exports.
const WHOLE_EXPORT: Readonly<Record<string, string>> = { 'kjv-verse-counts': 'KJV_VERSE_COUNTS' };

/** Runs the scripts in a fresh global, in order, and returns the page objects the last one added. */
function runInFreshGlobal(code: string, loadedBefore: readonly string[] = [], context = vm.createContext({})): Record<string, unknown> {
  // These run in the order given, in the same context as the script under test. The timeout stops
  // a script that loops at load.
  for (const script of loadedBefore) new vm.Script(script, { filename: 'loaded-before.js' }).runInContext(context, { timeout: 5_000 });
  // The snapshot is taken after the earlier scripts have run, so their page objects are not
  // counted as the last script's. A script that only overwrote an existing global would come back
  // as an empty object.
  const before = new Set(Object.keys(context));
  new vm.Script(code, { filename: 'page-object.js' }).runInContext(context, { timeout: 5_000 });
  return Object.fromEntries(Object.entries(context).filter(([key]) => !before.has(key)));
}

// Values made in another global have other prototypes; compare their plain data.
const plain = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

type Outcome = { threw: true } | { threw: false; value: unknown };

/**
 * The result is made plain inside the try, so a value JSON cannot carry, such as a cyclic object
 * or a function, also counts as a throw on either side.
 */
function outcome(fn: () => unknown): Outcome {
  try {
    return { threw: false, value: plain(fn()) };
  } catch {
    // The error itself is dropped: page and host must agree that a call throws, not on its
    // message.
    return { threw: true };
  }
}

// Nothing, junk and a plausible value: each member must answer these the same way in
// the page as in the host. Fresh arguments per call, as some members change them.
const ARGUMENT_SETS: ReadonlyArray<() => unknown[]> = [
  () => [],
  () => [{}],
  () => ['abc', -1],
  () => [{ service: [{ type: 'notice', id: 'n', slides: [{ text: 'Hi' }], notice: { visible: true } }], activeIndex: 0 }],
];

/**
 * Filled by beforeAll and keyed by page name, so it can be read inside a test but not while the
 * tests are being collected.
 */
const loaded = new Map<string, LoadedPage>();

beforeAll(async () => {
  for (const name of pageNames) {
    // Promise.all keeps the order of the list, so bible-reference still runs before
    // kjv-verse-counts whichever build ends first.
    const loadedBefore = await Promise.all((LOADED_BEFORE[name] ?? []).map(buildClassicScript));
    const added = runInFreshGlobal(await buildClassicScript(name), loadedBefore);
    const globals = Object.keys(added);
    expect(globals, `${name}.page.ts sets one page object`).toHaveLength(1);
    // The page script and the host's module are matched by name: notice-state.page.ts is checked
    // against src/shared/notice-state.ts. The file URL lets an absolute Windows path be imported
    // too.
    const exports = await import(pathToFileURL(join(root, 'src', 'shared', `${name}.ts`)).href);
    // For a whole export, the keys of that one value stand in for the module's exports, so the
    // member loop below works on both kinds.
    const module = WHOLE_EXPORT[name] ? { ...exports[WHOLE_EXPORT[name]] } : exports;
    loaded.set(name, { globalName: globals[0], pageObject: added[globals[0]] as PageObject, module });
  }
});

describe('page objects', () => {
  it('finds the page scripts', () => {
    expect(pageNames).toEqual(expect.arrayContaining(['bible-live', 'bible-reference', 'notice-state']));
  });

  it.each(pageNames)('%s: named Tolvanesh…, members are the module\'s exports, calls answer as the module does', (name) => {
    const { globalName, pageObject, module } = loaded.get(name) as LoadedPage;
    expect(globalName).toMatch(/^Tolvanesh[A-Z]\w*$/);
    expect(Object.keys(pageObject).length).toBeGreaterThan(0);
    for (const [member, value] of Object.entries(pageObject)) {
      expect(module, `${name} exports ${member}`).toHaveProperty(member);
      const exported = module[member];
      // Members that are not functions are compared as data, and the loop moves on, as there is
      // nothing to call.
      if (typeof exported !== 'function') {
        expect(plain(value), member).toEqual(plain(exported));
        continue;
      }
      expect(typeof value, member).toBe('function');
      for (const makeArgs of ARGUMENT_SETS) {
        // Arguments are made when the returned function runs, not here, so a member that changes
        // its input cannot affect the next call.
        const call = (fn: unknown) => () => (fn as (...args: unknown[]) => unknown)(...makeArgs());
        // The module is called twice with equal arguments first; if its two answers differ, this
        // argument set is skipped for the member.
        const fromModule = outcome(call(exported));
        const again = outcome(call(exported));
        // Members that make fresh values (ids, times) cannot be compared call for call.
        if (JSON.stringify(fromModule) !== JSON.stringify(again)) continue;
        expect(outcome(call(value)), `${globalName}.${member}(${JSON.stringify(makeArgs())})`).toEqual(fromModule);
      }
    }
  });
});

describe('Bible and notice page objects', () => {
  const page = (name: string) => (loaded.get(name) as LoadedPage).pageObject as any;

  it('keep their members in the documented order', () => {
    // Object.keys gives such names in the order they were added, so comparing arrays pins the
    // order as well as the names.
    expect(Object.keys(page('bible-reference'))).toEqual(['BOOKS', 'normalizeWords', 'parseReference', 'suggestBooks']);
    expect(Object.keys(page('bible-live'))).toEqual(['keepAutoLive']);
    expect(Object.keys(page('notice-state'))).toEqual([
      'height', 'text', 'speed', 'scrollSeconds', 'secondsForSpeed', 'speedFromSeconds', 'normalize', 'sync', 'remove', 'ticker',
    ]);
  });

  it('parse, complete and decide auto-live from the page', () => {
    const reference = page('bible-reference');
    expect(reference.BOOKS).toHaveLength(66);
    expect(reference.normalizeWords('First  John.')).toBe('1 john');
    expect(reference.parseReference('jn 316')).toMatchObject({ bookCode: 'JOH', chapter: 3, verse: 16, normalized: 'John 3:16' });
    // The limit of 2 cuts the list to Joshua and Job, though John also begins with "jo".
    expect(plain(reference.suggestBooks('jo', 2))).toEqual([
      { code: 'JOS', name: 'Joshua', completed: 'Joshua' }, { code: 'JOB', name: 'Job', completed: 'Job' },
    ]);
    expect(page('bible-live').keepAutoLive(false, true)).toBe(true);
  });

  it('normalise a service and compose the ticker from the page', () => {
    const notices = page('notice-state');
    let n = 0;
    // The id maker counts up, so the notice lifted out of the top-level field gets the id
    // notice-1, which remove is given below.
    const state = notices.normalize({ service: [{ type: 'song', id: 's' }], notice: { visible: true, text: 'Welcome', speed: 'slow' } }, () => `notice-${++n}`);
    expect(plain(state.notice)).toEqual({ visible: true, text: 'Welcome', speed: 'slow', scrollSeconds: null });
    expect(state.activeIndex).toBe(1);
    notices.remove(state, 'notice-1');
    // Removing the notice puts the top-level fields back to their resting values, including speed
    // from slow to normal.
    expect(plain(state.notice)).toEqual({ visible: false, text: '', speed: 'normal', scrollSeconds: null });
    expect(notices.height('abc')).toBe(140);
    expect(notices.speedFromSeconds(34)).toBe('slow');
  });
});

describe('voice page objects', () => {
  const page = (name: string) => (loaded.get(name) as LoadedPage).pageObject as any;

  it('keep their members in the documented order', () => {
    expect(Object.keys(page('voice-bible'))).toEqual([
      'normalizeSpoken', 'parseSpokenReference', 'mergeUtterances', 'rollTranscript', 'decideTranscript', 'bibleGrammar', 'doubleMetaphone', 'levenshtein',
      'audioConstraints', 'feedRecognizer', 'levelFromSamples', 'isSupported',
    ]);
    const codes = Object.keys(page('kjv-verse-counts'));
    expect(codes).toHaveLength(66);
    // Positions 0, 8 and 65 are the first, ninth and last of the 66 codes, enough to catch a table
    // in another order.
    expect([codes[0], codes[8], codes[65]]).toEqual(['GEN', '1SA', 'REV']);
  });

  it('read a spoken reference from the page with the book table and verse counts loaded before', () => {
    const voice = page('voice-bible');
    // The misheard "vast" stays in spoken, while normalized already reads it as the mark between
    // chapter and verse.
    expect(voice.parseSpokenReference('please show me first john three vast sixteen')).toMatchObject({
      bookCode: '1JO', normalized: '1 John 3:16', spoken: '1 john 3 vast 16', confidence: 'high',
    });
    // John 3 ends at verse 36, so a spoken forty is brought down to 36. This needs the verse
    // counts loaded before.
    expect(voice.parseSpokenReference('john three forty').normalized).toBe('John 3:36');
    expect(voice.bibleGrammar()).toHaveLength(135);
  });

  it('find no reference without the book table, fit nothing without the verse counts, and take the scripts at call time', async () => {
    const [voiceScript, referenceScript, countsScript] = await Promise.all(['voice-bible', 'bible-reference', 'kjv-verse-counts'].map(buildClassicScript));
    // One context serves all three scripts, and voice is fetched once. The later answers change
    // only because its functions look up the other page objects when called.
    const context = vm.createContext({});
    const voice = runInFreshGlobal(voiceScript, [], context).TolvaneshVoiceBible as any;
    expect(voice.parseSpokenReference('john three sixteen')).toBeNull();
    expect(voice.decideTranscript('john', { quietMs: 5_000 })).toEqual({ ready: false, waitMs: 1_400, parsed: null });
    // Without the book table the grammar has 65 entries, against 135 in the test above.
    expect(voice.bibleGrammar()).toHaveLength(65);
    // Joining transcripts needs neither table: the word "three", which ends one part and starts
    // the next, is kept once.
    expect(voice.rollTranscript('john three', 'three sixteen', 200, 0)).toBe('john three sixteen');
    runInFreshGlobal(referenceScript, [], context);
    // With books but no verse counts, verse 40 passes unchanged and with high confidence.
    expect(voice.parseSpokenReference('john three forty')).toMatchObject({ normalized: 'John 3:40', confidence: 'high' });
    runInFreshGlobal(countsScript, [], context);
    // Once the counts are there, the same words give 3:36, and the confidence drops to uncertain
    // because the verse was changed to fit.
    expect(voice.parseSpokenReference('john three forty')).toMatchObject({ normalized: 'John 3:36', confidence: 'uncertain' });
  });
});
