// What the book list says a passage comes from: the translation the operator chose,
// read from the offline Bible on the desktop, from the public passage service (always
// as WEB) in web mode.
import { describe, expect, it } from 'vitest';
import { suggestionSource } from '../../../../src/renderer/controller/workspace/scripture/rules';

describe('the source line of a book suggestion', () => {
  it.each([
    ['kjv', true, 'Offline KJV'],
    ['ylt', true, 'Offline YLT'],
    ['', true, 'Offline KJV'],
    ['niv', true, 'Offline KJV'],
    ['web', false, 'Online WEB'],
    ['bsb', false, 'Online WEB'],
    ['kjv', false, 'KJV: desktop only'],
  ])('%j on the desktop %s reads %j', (translation, desktop, line) => {
    expect(suggestionSource(translation, desktop)).toBe(line);
  });
});
