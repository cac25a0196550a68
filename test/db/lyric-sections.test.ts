/*
 * Checks how song lyrics become numbered, labelled sections, from plain text or from a stored list
 * of entries. Text is split at blank lines, and a recognised heading line becomes the label of its
 * block instead of part of the body. A list takes precedence, and the text is used only when no
 * entry of the list has a body. In both cases the section index is the position in the input, so
 * dropped blocks leave gaps in the indexes and in the fallback labels.
 */
import { describe, expect, it } from 'vitest';
import { labelledLyrics, normalizeSections } from '../../src/main/db/repositories/lyric-sections';

/**
 * Passing undefined as the list sends normalizeSections to the lyrics text. "Verse" is the word
 * that unlabelled blocks are numbered with.
 */
const labels = (lyrics: string) => normalizeSections(undefined, lyrics, 'Verse').map((s) => [s.label, s.body]);

describe('normalizeSections from a lyrics text', () => {
  it.each([
    ['[Bridge]', 'Bridge'],
    ['[ Tag Line ]', 'Tag Line'],
    ['Verse 2:', 'Verse 2'],
    ['verse3', 'verse3'],
    ['  Chorus  ', 'Chorus'],
    ['pre chorus', 'pre chorus'],
    ['Pre-Chorus 1:', 'Pre-Chorus 1'],
    ['PRECHORUS', 'PRECHORUS'],
    ['Outro', 'Outro'],
  ])('reads %j as a heading labelled %j', (heading, label) => {
    expect(labels(`${heading}\nfirst line\nsecond line`)).toEqual([[label, 'first line\nsecond line']]);
  });

  it.each([['[Chorus]:'], ['Chorus x2'], ['Verse two'], ['Intro:ish']])('keeps %j as a lyric line, not a heading', (line) => {
    // A near miss stays in the body as sung text, so no words get lost, and the block takes the
    // fallback label of position 0, "Verse 1".
    expect(labels(`${line}\nsung words`)).toEqual([['Verse 1', `${line}\nsung words`]]);
  });

  it('numbers unlabelled blocks by position and leaves a gap where a heading had nothing under it', () => {
    // The blocks are "Amazing grace" (0), "[Intro]" (1) and "How sweet the sound" (2); the run of
    // blank lines counts as one break. Block 1 has no body and is dropped, yet keeps its place, so
    // the last block is "Verse 3" and not "Verse 2".
    const sections = normalizeSections(undefined, 'Amazing grace\r\n\r\n[Intro]\r\n\r\n  \n\nHow sweet the sound', 'Verse');
    expect(sections).toEqual([
      { sectionIndex: 0, label: 'Verse 1', body: 'Amazing grace' },
      { sectionIndex: 2, label: 'Verse 3', body: 'How sweet the sound' },
    ]);
  });

  it('gives no section for a text that is only headings', () => {
    expect(normalizeSections(undefined, '[Verse 1]\n\nChorus', 'Verse')).toEqual([]);
  });

  it('reads back the labels and bodies of its own labelled lyrics', () => {
    const first = normalizeSections(undefined, '[Verse 1]\nOne\ntwo\n\nChorus:\nRefrain line\n\nplain block', 'Verse');
    // The unlabelled third block was named "Verse 3" in the first pass. Written out as a heading
    // it must be read back as the same label, or songs would change each time they are saved and
    // loaded.
    const again = normalizeSections(undefined, labelledLyrics(first), 'Verse');
    expect(again).toEqual(first);
  });
});

describe('normalizeSections from a section list', () => {
  it('falls back to numbered labels and keeps entry positions, dropping empty bodies', () => {
    const sections = normalizeSections(
      [{ label: '  ', body: ' First ' }, { label: 'Chorus', body: '   ' }, null, { body: 'Last' }],
      'ignored lyrics',
      'Verse',
    );
    expect(sections).toEqual([
      { sectionIndex: 0, label: 'Verse 1', body: 'First' },
      { sectionIndex: 3, label: 'Verse 4', body: 'Last' },
    ]);
  });

  it('uses the lyrics when no entry of the list has a body', () => {
    expect(normalizeSections([{ label: 'Empty', body: '' }], 'From lyrics', 'Verse')).toEqual([
      { sectionIndex: 0, label: 'Verse 1', body: 'From lyrics' },
    ]);
  });

  it('cuts labels to 100 and bodies to 120000 code units', () => {
    // Text over a limit is shortened without an error: 150 characters become 100, and 130,000
    // become 120,000.
    const [section] = normalizeSections([{ label: 'L'.repeat(150), body: 'b'.repeat(130_000) }], '', 'Verse');
    expect(section?.label).toHaveLength(100);
    expect(section?.body).toHaveLength(120_000);
  });
});
