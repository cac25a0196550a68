// Web mode signed in to the web backend: each passage looked up is shared, the shared
// list is read back, drawn escaped, and a shared passage goes live from it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageDocument } from '../../../../src/renderer/controller/core/document';
import { installScriptureSeams, resetScriptureSeams } from '../../../../src/renderer/controller/workspace/scripture/seams';
import {
  addSharedById, NO_SHARED, saveScriptureToBackend, sharedPassagesMarkup,
} from '../../../../src/renderer/controller/workspace/scripture/shared-passages';
import { startBiblePage, stopBiblePage } from './lookup-harness';

/**
 * Each backend request is kept as its action and options, in call order.
 */
let calls: Array<[string, unknown]>;
let shared: unknown[];

beforeEach(() => {
  startBiblePage(undefined);
  calls = [];
  shared = [];
  // `shared` is read when a request is made, so a test may assign its list after this setup. A
  // POST is acknowledged and every other request gets the list.
  installScriptureSeams({
    signedIn: () => true,
    apiRequest: async (action, options) => {
      calls.push([action, options]);
      return options?.method === 'POST' ? { saved: true } : { scriptures: shared };
    },
  });
});

afterEach(() => {
  resetScriptureSeams();
  stopBiblePage();
});

describe('shared passages', () => {
  // The code in the answer (`web`) wins over the requested `bsb` and is stored in upper case, the
  // reference is trimmed, and the slide texts are joined with one space.
  it('shares a looked-up passage and takes the backend\'s list back', async () => {
    shared = [{ id: 7, reference: 'John 3:16', translation: 'WEB', text: 'For God so loved', verses_json: '[]' }];
    let redrawn = 0;
    const slides = [{ text: 'For God so loved', reference: 'John 3:16' }, { text: 'For God sent', reference: 'John 3:17' }];
    await saveScriptureToBackend({ translation_id: 'web' }, slides, 'bsb', ' John 3:16-17 ', () => { redrawn += 1; });
    // The order matters: the list is read after the POST, so it can already hold the passage just
    // shared.
    expect(calls).toEqual([
      ['scriptures', { method: 'POST', body: { reference: 'John 3:16-17', translation: 'WEB', text: 'For God so loved For God sent', verses: slides } }],
      ['scriptures', undefined],
    ]);
    expect(pageDocument.state.library.scriptures).toEqual(shared);
    expect(redrawn).toBe(1);
  });

  it('ignores a backend that refuses, and shares nothing while signed out', async () => {
    // This request throws without recording anything, while the signed-out one further down would
    // record itself. The empty `calls` at the end therefore proves that signing out stops the
    // request before it is made.
    installScriptureSeams({ apiRequest: async () => { throw new Error('offline'); } });
    await expect(saveScriptureToBackend({}, [], 'web', 'John 3:16', () => {})).resolves.toBeUndefined();
    installScriptureSeams({ signedIn: () => false, apiRequest: async (action) => { calls.push([action, null]); } });
    await saveScriptureToBackend({}, [], 'web', 'John 3:16', () => {});
    expect(calls).toEqual([]);
    expect(sharedPassagesMarkup()).toBe('');
  });

  it('lists at most 12, escaped, says so when there are none, and adds one live by its id without opening the stage', async () => {
    expect(sharedPassagesMarkup()).toContain(NO_SHARED);
    // Fourteen entries exceed the limit of 12, and both ids and references carry angle brackets to
    // test the escaping. Index 3 has id `s<3>` and reference Psalm 4:1.
    pageDocument.state.library.scriptures = Array.from({ length: 14 }, (_, index) => ({
      id: `s<${index}>`, reference: `<b>Psalm ${index + 1}:1</b>`, translation: 'WEB', text: 'The LORD', verses_json: '',
    }));
    const markup = sharedPassagesMarkup();
    expect(markup.match(/data-add-scripture=/g)).toHaveLength(12);
    expect(markup).not.toContain('<b>');
    expect(markup).toContain('WEB - shared scripture');
    const before = pageDocument.state.service.length;
    // The id is matched in its raw form, not the escaped one in the markup. The item keeps the raw
    // reference as its title, because escaping belongs to drawing. With no verse list stored, the
    // whole text becomes a single slide.
    await addSharedById('s<3>');
    const item = pageDocument.state.service.at(-1)!;
    expect([pageDocument.state.service.length, item.title, item.subtitle, item.slides]).toEqual([
      before + 1, '<b>Psalm 4:1</b>', 'WEB', [{ text: 'The LORD', reference: '<b>Psalm 4:1</b>' }],
    ]);
    // The new item is appended, so its zero-based index equals the length the list had before.
    expect(pageDocument.state.activeIndex).toBe(before);
  });
});
