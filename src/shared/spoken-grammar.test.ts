/*
 * Checks the size, order and contents of the word list that bibleGrammar returns when called
 * without a book table.
 */
import { describe, expect, it } from 'vitest';
import { bibleGrammar } from './voice-bible';

describe('the recogniser vocabulary', () => {
  const words = bibleGrammar();

  it('holds 135 words without repeats, fixed words first', () => {
    expect(words).toHaveLength(135);
    expect(new Set(words).size).toBe(words.length);
    expect(words.slice(0, 3)).toEqual(['zero', 'one', 'two']);
    // The 28 number words and 37 others make 65 fixed words with the marker last, so book words
    // start at index 65.
    expect(words.indexOf('[unk]')).toBe(64);
    expect(words[65]).toBe('genesis');
  });

  it('takes the spoken aliases and leaves out the short and numbered abbreviations', () => {
    expect(words).toEqual(expect.arrayContaining([
      'exod', 'deut', 'josh', 'judg', 'prov', 'eccl', 'canticles', 'ezek', 'zeph', 'zech', 'matt', 'phil', 'thess', 'philem', 'phile', 'apocalypse', 'job',
    ]));
    for (const left of ['gen', 'jn', 'is', 'sam', '1sam', 'kgs', '1kgs', 'chr', '']) expect(words).not.toContain(left);
  });
});
