// The reference field's completion and book list, on a minimal page with a clock the
// test moves: the hint, the list 90 ms after typing, and the keys of the field.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridgeObject } from '../../../../src/bridge/bridge-object';
import { scripture, resetScriptureState } from '../../../../src/renderer/controller/workspace/scripture/state';
import {
  bindScriptureView, handleBibleCompletionKeydown, updateBibleCompletion,
} from '../../../../src/renderer/controller/workspace/scripture/view';
import { installWorkspaceHooks, resetWorkspaceHooks } from '../../../../src/renderer/controller/core/workspace-hooks';
import { scripturePanel } from '../../../../src/renderer/controller/workspace/scripture/index';
import { syncInputsFromState } from '../../../../src/renderer/controller/workspace/shell/index';
import { startBiblePage, stopBiblePage } from './lookup-harness';

/**
 * The caret, attributes and submits fields keep what setSelectionRange, setAttribute and
 * requestSubmit were told, so a test can read the calls back.
 */
interface FakeNode {
  id: string;
  value: string;
  textContent: string;
  innerHTML: string;
  hidden: boolean;
  caret: number;
  attributes: Record<string, string>;
  submits: number;
  setAttribute(name: string, value: string): void;
  hasAttribute(name: string): boolean;
  addEventListener(): void;
  setSelectionRange(start: number, end: number): void;
  focus(): void;
  select(): void;
  requestSubmit(): void;
}

/**
 * Replaced by every startPage, which is why field, list and form look the node up at each call
 * instead of holding one.
 */
let nodes: Record<string, FakeNode>;
let fakeDocument: { activeElement: FakeNode | null; getElementById(id: string): FakeNode | null };

function fakeNode(id: string): FakeNode {
  const node: FakeNode = {
    id, value: '', textContent: '', innerHTML: '', hidden: true, caret: 0, attributes: {}, submits: 0,
    setAttribute(name, value) { node.attributes[name] = value; },
    hasAttribute: (name) => name in node.attributes,
    // No listener is kept, so nothing fires by itself: the tests call updateBibleCompletion and
    // the key handler directly.
    addEventListener() {},
    setSelectionRange(start) { node.caret = start; },
    // Writes to the current fakeDocument, so that has to be assigned before a node is focused.
    focus() { fakeDocument.activeElement = node; },
    select() {},
    requestSubmit() { node.submits += 1; },
  };
  return node;
}

/**
 * Returns whether the handler took the key by preventing its default; false means the browser
 * would go on to do its usual thing.
 */
function key(name: string) {
  const event = { key: name, defaultPrevented: false, preventDefault() { event.defaultPrevented = true; } };
  handleBibleCompletionKeydown(event as unknown as KeyboardEvent);
  return event.defaultPrevented;
}

/** Typing as the input event reports it, and the suggestion pause passing. */
async function type(text: string) {
  nodes.bibleQuery!.value = text;
  updateBibleCompletion();
  // The async form also lets promise callbacks run, which a list answered over the bridge needs
  // before it can be drawn.
  await vi.advanceTimersByTimeAsync(90);
}

const field = () => nodes.bibleQuery!;
const list = () => nodes.bibleSuggestions!;
const form = () => nodes.bibleForm!;

/**
 * The nodes and the document are put in place before bindScriptureView runs, and the field takes
 * the focus last because the list is shown only while it has it.
 */
function startPage(bridge?: unknown) {
  startBiblePage(bridge);
  nodes = Object.fromEntries(['bibleForm', 'bibleQuery', 'bibleCompletion', 'bibleSuggestions', 'bibleTranslation', 'bibleResult', 'scriptureLibrary']
    .map((id) => [id, fakeNode(id)]));
  fakeDocument = { activeElement: null, getElementById: (id) => nodes[id] ?? null };
  (globalThis as Record<string, unknown>).document = fakeDocument;
  bindScriptureView();
  field().focus();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetScriptureState();
  startPage();
});

afterEach(() => {
  vi.useRealTimers();
  resetScriptureState();
  stopBiblePage();
  delete (globalThis as Record<string, unknown>).document;
});

describe('the hint and the book list', () => {
  it('offers the book at once and lists the books only once typing has paused for 90 ms', async () => {
    field().value = 'gen';
    updateBibleCompletion();
    expect(nodes.bibleCompletion!.textContent).toBe('Genesis ');
    await vi.advanceTimersByTimeAsync(89);
    expect(list().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(list().hidden).toBe(false);
    // Anchored at the start, so Genesis has to be the first button as well as the highlighted one;
    // the span needs some text, whatever it says.
    expect(list().innerHTML).toMatch(/^<button[^>]*class="bible-suggestion is-active"[^>]*data-bible-suggestion="0"[^>]*aria-selected="true"><strong>Genesis<\/strong><span>[^<]+<\/span>/);
    expect(field().attributes['aria-expanded']).toBe('true');
  });

  it('computes one list per pause, however many keys came before it', async () => {
    const suggest = vi.fn(() => [{ code: 'JHN', name: 'John', completed: 'John ' }]);
    stopBiblePage();
    startPage(createBridgeObject({ invoke: (channel, args) => Promise.resolve(channel === 'bible:suggest' ? suggest(...(args as [])) : null), on: () => () => {} }));
    for (const text of ['j', 'jo', 'joh']) {
      field().value = text;
      updateBibleCompletion();
      await vi.advanceTimersByTimeAsync(50);
    }
    // Keys come at 0, 50 and 100 ms, so a timer left from 'j' would fire at 90. The last key has
    // had 50 ms in the loop and gets its remaining 40 here, ending the pause at 190.
    await vi.advanceTimersByTimeAsync(40);
    expect(suggest.mock.calls).toEqual([['joh']]);
    expect(list().innerHTML).toContain('<strong>John</strong>');
  });

  it('hides the list for an empty field and a field without the focus, and shows no hint that changes nothing', async () => {
    await type('');
    // The state holds suggestions here, so it is the empty text that hides the list and not a lack
    // of books.
    expect(scripture.bibleSuggestions.length).toBeGreaterThan(0);
    expect(list().hidden).toBe(true);
    expect(nodes.bibleCompletion!.textContent).toBe('Genesis ');
    fakeDocument.activeElement = null;
    await type('gen');
    expect(list().hidden).toBe(true);
    // A whole reference is already in its completed form, so the hint would only repeat it and is
    // left empty.
    await type('John 3:16');
    expect(nodes.bibleCompletion!.textContent).toBe('');
  });

  it('is brought up to date when the controls are filled from the document, the list only while the field has the focus', async () => {
    // syncInputsFromState reaches the reference field through the panel's hooks, which this test
    // has to install itself.
    installWorkspaceHooks(scripturePanel.hooks!);
    fakeDocument.activeElement = null;
    field().value = 'ps';
    syncInputsFromState();
    await vi.advanceTimersByTimeAsync(90);
    expect([nodes.bibleCompletion!.textContent, scripture.bibleSuggestions]).toEqual(['Psalm ', []]);
    field().focus();
    syncInputsFromState();
    await vi.advanceTimersByTimeAsync(90);
    // Done before the last expectation, so that its failure cannot leave the hooks installed.
    resetWorkspaceHooks();
    expect(scripture.bibleSuggestions.map((entry) => entry.name)).toEqual(['Psalm']);
  });

  it('falls back to the page\'s own books when the store cannot suggest', async () => {
    stopBiblePage();
    startPage(createBridgeObject({ invoke: () => Promise.reject(new Error('busy')), on: () => () => {} }));
    await type('jo');
    expect(scripture.bibleSuggestions.map((entry) => entry.name)).toEqual(['Joshua', 'Job', 'Joel', 'Jonah', 'John']);
  });
});

describe('the keys of the reference field', () => {
  it.each(['Tab', 'End', 'ArrowRight'])('%s completes the book with the caret at the end, and otherwise keeps its own meaning', async (name) => {
    await type('gen');
    // The first press turns 'gen' into 'Genesis ', eight characters with the space. The second has
    // nothing left to complete, so it is not prevented and Tab, for one, can leave the field.
    expect(key(name)).toBe(true);
    expect([field().value, field().caret]).toEqual(['Genesis ', 8]);
    expect(key(name)).toBe(false);
    expect(field().value).toBe('Genesis ');
  });

  it('moves the highlight with the arrows, wrapping at both ends, only while there is a list', async () => {
    await type('jo');
    // The comma presses the key and then reads the index it left. 'jo' lists five books, 0 to 4,
    // with 0 highlighted at first: up wraps to 4, then goes to 3, and down goes to 4 and wraps to
    // 0.
    const moves = ['ArrowUp', 'ArrowUp', 'ArrowDown', 'ArrowDown'].map((name) => (key(name), scripture.bibleSuggestionIndex));
    expect(moves).toEqual([4, 3, 4, 0]);
    expect(list().innerHTML.match(/is-active[^>]*data-bible-suggestion="(\d)"/)?.[1]).toBe('0');
    key('Escape');
    expect(list().hidden).toBe(true);
    expect(key('ArrowDown')).toBe(false);
  });

  it.each([
    ['completes a bare book without looking it up', 'John', 'John ', 0],
    ['normalises a whole reference and submits it', 'john 3 16', 'John 3:16', 1],
    ['takes the highlighted book for text that names none', 'jo', 'Joshua ', 0],
    ['submits text that names no book when nothing is highlighted', 'zz 3', 'zz 3', 1],
    ['keeps a reference it cannot read as typed, numbers and all, and submits it', '1st John 3:16', '1st John 3:16', 1],
    ['keeps the numbers typed after letters that name no book', 'genes 1:1', 'genes 1:1', 1],
  ])('Enter %s', async (_case, typed, after, submits) => {
    await type(typed);
    if (typed === 'zz 3') expect(scripture.bibleSuggestionIndex).toBe(-1);
    // Enter is prevented in each row, completing or submitting, so a submission comes only from
    // requestSubmit, which the node counts.
    expect(key('Enter')).toBe(true);
    expect([field().value, form().submits]).toEqual([after, submits]);
    if (submits) expect(list().hidden).toBe(true);
  });

  it('does nothing on Enter after Escape emptied the list of a text that names no book', async () => {
    await type('jo');
    key('Escape');
    // Enter is still taken, so 'jo' stays in the field and the browser does not submit it either.
    expect(key('Enter')).toBe(true);
    expect([field().value, form().submits]).toEqual(['jo', 0]);
  });
});
