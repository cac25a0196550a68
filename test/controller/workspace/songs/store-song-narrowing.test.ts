// While the store's answer for a longer text is on its way, the page narrows the last
// answer by the fields the store's song search reads: words of a section count, the
// label the page shows above them does not.
import { describe, expect, it } from 'vitest';
import { storeSongHolds, type ListEntry } from '../../../../src/renderer/controller/workspace/songs/entries';

const stored: ListEntry = {
  id: 'local-song-7', title: 'Harbour Song', category: 'Worship', author: 'M. Keel', tags: ['evening'], copyrightNote: 'CCLI 4471',
  sections: [{ sectionIndex: 0, label: 'Chorus', body: 'Lanterns on the water' }], source: 'local-song', lyrics: '[Chorus]\nLanterns on the water', dbId: 7,
};

describe('narrowing a store answer in the page', () => {
  it.each([
    ['harbour', true],
    ['  M. KEEL ', true],
    ['worship', true],
    ['even', true],
    ['4471', true],
    ['lanterns on the', true],
    ['', true],
    // The store reads section bodies, not their labels.
    ['chorus', false],
    ['[chorus]', false],
    ['lanterns in', false],
  ])('"%s" held: %s', (query, held) => {
    expect(storeSongHolds(stored, query)).toBe(held);
  });
});
