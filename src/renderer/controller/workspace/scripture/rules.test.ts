/*
 * Runs the pure rules and markup builders of the Bible tab in Node, with no page, store or lookup.
 * The completion cases use the real shared book table, so a change in what it reads or suggests
 * first shows up here. The later groups feed plain objects to the functions that turn a looked-up
 * or shared passage into slides, then hostile text to the markup builders.
 */
import { describe, expect, it } from 'vitest';
import * as bibleReference from '../../../../shared/bible-reference';
import { emptyStateMarkup, scriptureCardMarkup, suggestionsMarkup } from './markup';
import { getBibleCompletion, knownCode, scriptureItemFields, sharedScriptureSlides } from './rules';
import type { ServiceItem } from '../../core/types';

describe('the completion of what is typed', () => {
  // A text the table cannot read completes to its first suggested book only when it holds no
  // digit. So "jo" becomes "Joshua ", while "jo 3" gives nothing, because "Joshua " would drop the
  // 3.
  it.each([
    ['gen', 'Genesis '],
    ['john 3 16', 'John 3:16'],
    ['jn 3', 'John 3'],
    ['jo', 'Joshua '],
    ['', 'Genesis '],
    ['zz 3', ''],
    ['1st John 3:16', ''],
    ['jo 3', ''],
  ])('%j completes to %j', (typed, completion) => {
    expect(getBibleCompletion(bibleReference, typed)).toBe(completion);
  });

  it('offers nothing without the reference rules, or when they throw', () => {
    expect(getBibleCompletion(null, 'gen')).toBe('');
    // The throw counts as an unread reference; "gen" has no digits, so the empty suggestion list
    // is asked next and leaves nothing to offer.
    expect(getBibleCompletion({ parseReference: () => { throw new Error('broken'); }, suggestBooks: () => [] }, 'gen')).toBe('');
  });

  it.each([[' WEB ', 'web'], ['niv', 'kjv'], [null, 'kjv'], ['', 'kjv'], [3, 'kjv']])('reads the translation %j as %j', (value, code) => {
    expect(knownCode(value)).toBe(code);
  });
});

describe('a passage as a scripture item', () => {
  it('makes one slide per verse, referenced by book, chapter and verse, with its blanks made single', () => {
    // The passage's own "web" must win over the chosen "bsb", and its reference over the typed
    // query.
    const fields = scriptureItemFields({
      reference: 'John 3:16-17', translation_id: 'web',
      verses: [{ book_name: 'John', chapter: 3, verse: 16, text: ' For God\n so loved ' }, { book_name: 'John', chapter: 3, verse: 17, text: 'For God sent' }],
    }, 'jn 3 16-17', 'bsb');
    expect(fields).toEqual({
      type: 'scripture', title: 'John 3:16-17', subtitle: 'WEB',
      slides: [{ text: 'For God so loved', reference: 'John 3:16' }, { text: 'For God sent', reference: 'John 3:17' }],
    });
  });

  it('falls back to the query, the chosen translation and the whole text when the answer lacks them', () => {
    expect(scriptureItemFields({ text: '  In the  beginning ' }, 'Genesis 1:1', 'asv')).toEqual({
      type: 'scripture', title: 'Genesis 1:1', subtitle: 'ASV', slides: [{ text: 'In the beginning', reference: 'Genesis 1:1' }],
    });
  });

  // Each row falls one step further: an empty stored list counts as no slides, and with no text
  // either, the reference itself is shown.
  it.each([
    ['its stored slides', { id: 1, reference: 'Psalm 23:1', text: 'The LORD', verses_json: '[{"text":"The LORD is my shepherd","reference":"Psalm 23:1"}]' },
      [{ text: 'The LORD is my shepherd', reference: 'Psalm 23:1' }]],
    ['its text when the stored slides are no list', { id: 2, reference: 'Psalm 23:1', text: 'The LORD', verses_json: '{oops' },
      [{ text: 'The LORD', reference: 'Psalm 23:1' }]],
    ['its reference when it has neither', { id: 3, reference: 'Psalm 23:1', verses_json: '[]' },
      [{ text: 'Psalm 23:1', reference: 'Psalm 23:1' }]],
  ])('takes a shared passage\'s slides from %s', (_case, shared, slides) => {
    expect(sharedScriptureSlides(shared)).toEqual(slides);
  });
});

describe('what the Bible tab draws', () => {
  const hostile = '<img src=x onerror="alert(1)">';

  it('escapes every text of a card, a suggestion and an error line', () => {
    const item = { title: hostile, slides: [{ text: hostile, reference: '' }] } as unknown as ServiceItem;
    const markup = [
      scriptureCardMarkup(item, { translation_name: hostile }, 'web'),
      suggestionsMarkup([{ code: 'X', name: hostile, completed: '' }], 0, hostile),
      emptyStateMarkup(hostile),
    ].join('');
    expect(markup).not.toContain('<img');
    // The escaped form must be present too, since markup that merely dropped the text would pass
    // the check above.
    expect(markup).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
  });
});
