/*
 * Pins down how stage text is sized, cut into pages and turned into band slices, mostly as tables
 * of input and expected result. The functions under test take unknown values, so many rows pass
 * null, junk text or infinities and expect a usable result instead of a throw. presentationSlice
 * and advanceSlice belong together: the first works out the mode and page being shown, and the
 * second calls it again before deciding whether a step stays inside that slice. No state passes
 * between tests; the shared slide lists are only read.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceSlice, displayLines, initialFontSize, isVerticalAlign, paginateLines, presentationSlice,
  referenceFontSize, referenceGap, textBackgroundSettings, verticalChunk,
} from './stage-layout';

/**
 * Numbered lines make a lost, repeated or swapped line visible when the pages are joined again.
 */
const lines = (count: number) => Array.from({ length: count }, (_, i) => `Line ${i + 1}`);
const slide = (text: string, reference = '') => ({ text, reference });

describe('initialFontSize', () => {
  // Each size is the base for line count and length, times the smaller of width/1920 and
  // height/1080, times the user scale. On the laptop row the height ratio is the smaller one, so
  // 108 * 0.7111 = 76.8 gives 77. A user scale of 50 is raised to 70 first: 108 * 0.7 = 75.6 gives
  // 76. Zero and unreadable sizes fall back to the reference values, while negative box sizes are
  // raised to 0.1 and end at the floor.
  it.each([
    ['one short line, reference screen', 'Amazing grace', 1920, 1080, 100, 108],
    ['laptop screen', 'Amazing grace', 1366, 768, 100, 77],
    ['larger screen', 'Amazing grace', 2560, 1440, 100, 144],
    ['largest user scale', 'Amazing grace', 1920, 1080, 300, 324],
    ['user scale below the range counts as 70', 'Amazing grace', 1920, 1080, 50, 76],
    ['user scale 0 counts as 100', 'Amazing grace', 1920, 1080, 0, 108],
    ['three short lines', 'a\nb\nc', 1920, 1080, 100, 92],
    ['four short lines', 'a\nb\nc\nd', 1920, 1080, 100, 80],
    ['five short lines', 'a\nb\nc\nd\ne', 1920, 1080, 100, 70],
    ['blank lines are not counted', 'a\n\n  \nb', 1920, 1080, 100, 108],
    ['a tiny box holds the floor of 12', 'Amazing grace', 100, 100, 100, 12],
    ['an empty text counts as one line', '', 1920, 1080, 100, 108],
    ['a zero box counts as the reference screen', 'Amazing grace', 0, 0, 100, 108],
    ['sizes given as text', 'Amazing grace', ' 1366 ', '768', '100', 77],
    ['junk sizes count as the reference screen', 'Amazing grace', 'wide', null, undefined, 108],
    ['infinite sizes count as the reference screen', 'Amazing grace', Infinity, Infinity, Infinity, 108],
    ['a negative box holds the floor', 'Amazing grace', -500, -500, 100, 12],
  ])('%s', (_name, text, width, height, scale, expected) => {
    expect(initialFontSize(text, width, height, scale)).toBe(expected);
  });

  it('counts length after collapsing white space runs', () => {
    // 131 characters once collapsed: over the two-line limit of 130.
    const long = 'x'.repeat(65) + '   \t  ' + 'y'.repeat(65);
    expect(initialFontSize(long, 1920, 1080)).toBe(92);
    // One x fewer gives 64 + 1 + 65 = 130, still inside the limit, so the two checks fix the
    // boundary from both sides.
    expect(initialFontSize('x'.repeat(64) + '      ' + 'y'.repeat(65), 1920, 1080)).toBe(108);
  });

  it('gives a size for text that is not a text', () => {
    expect(initialFontSize({ text: 'x' }, 1920, 1080)).toBe(108);
  });
});

describe('reference line sizes', () => {
  // 0 and unreadable sizes stand for 56, and 56 * 0.42 = 23.52 rounds to 24. For 12 the product is
  // 5.04, so the floor of 10 applies.
  it.each([[108, 45], [12, 10], [0, 24], ['abc', 24], [Infinity, 24]])('referenceFontSize(%s) = %s', (size, expected) => {
    expect(referenceFontSize(size)).toBe(expected);
  });

  // The gap is a fifth of the main size, held between 12 and 28 times the viewport scale. With 77
  // at 0.7111 the limits shrink to about 8.5 and 19.9, so 15.4 passes and rounds to 15; 56 at
  // scale 1 gives 11.2 and is raised to 12.
  it.each([
    [108, 1, 22],
    [56, 1, 12],
    [200, 1, 28],
    [77, 0.7111, 15],
    [0, undefined, 12],
    [200, 'x', 28],
  ])('referenceGap(%s, %s) = %s', (size, scale, expected) => {
    expect(referenceGap(size, scale)).toBe(expected);
  });
});

describe('paginateLines', () => {
  // Pages take four lines until five or six remain, and those split as 3 + 2 or 3 + 3. So 13 gives
  // 4, the 9 left give 4, and the 5 left give 3 and 2; only a one-line input yields a one-line
  // page.
  it.each([
    [1, [1]], [4, [4]], [5, [3, 2]], [6, [3, 3]], [7, [4, 3]], [8, [4, 4]],
    [9, [4, 3, 2]], [10, [4, 3, 3]], [11, [4, 4, 3]], [13, [4, 4, 3, 2]],
  ])('%i lines give pages of %j', (count, sizes) => {
    const pages = paginateLines(lines(count));
    expect(pages.map((page) => page.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(lines(count));
  });

  it('drops blank and white-space lines before counting, and trims', () => {
    expect(paginateLines(['  a ', '', ' \t ', 'b', 'c', 'd', '   ', 'e'])).toEqual([['a', 'b', 'c'], ['d', 'e']]);
  });

  it('paginates one text with CRLF breaks like the list of its lines', () => {
    expect(paginateLines(lines(5).join('\r\n'))).toEqual(paginateLines(lines(5)));
  });

  it('never lets a list entry that holds a break exceed four lines a page', () => {
    expect(paginateLines(['a\nb\nc', 'd\ne']).map((page) => page.length)).toEqual([3, 2]);
  });

  it.each([[''], ['  \n \r\n'], [[]], [null], [{ lines: ['a'] }]])('gives no pages for empty input %j', (input) => {
    expect(paginateLines(input)).toEqual([]);
  });
});

describe('presentationSlice and advanceSlice', () => {
  const fiveLines = [slide(lines(5).join('\n'), 'Ps 23')];

  it('shows two-line pages of a longer slide under "up"', () => {
    const pages = [0, 1, 2].map((page) => presentationSlice(fiveLines, 0, page, 'up'));
    expect(pages.map((p) => p.text)).toEqual(['Line 1\nLine 2', 'Line 3\nLine 4', 'Line 5']);
    expect(pages[0]).toMatchObject({ mode: 'lines', pageCount: 3, reference: 'Ps 23', slideIndex: 0, pairedSlides: 1 });
    expect(presentationSlice(fiveLines, 0, 7, 'up')).toMatchObject({ page: 2, text: 'Line 5' });
    expect(presentationSlice(fiveLines, 0, 'x', 'down')).toMatchObject({ page: 0 });
  });

  // A step off either end is not handled and reports line page 0, even when it leaves page 2, so
  // moving to another slide is up to the caller. The text direction counts as forward because only
  // a number below zero steps back.
  it.each([
    ['forward inside the pages', 0, 1, { handled: true, slideIndex: 0, linePageIndex: 1 }],
    ['back inside the pages', 2, -1, { handled: true, slideIndex: 0, linePageIndex: 1 }],
    ['forward from the last page', 2, 1, { handled: false, slideIndex: 0, linePageIndex: 0 }],
    ['back from the first page', 0, -1, { handled: false, slideIndex: 0, linePageIndex: 0 }],
    ['a direction that is no number steps forward', 0, 'sideways', { handled: true, slideIndex: 0, linePageIndex: 1 }],
  ])('steps line pages: %s', (_name, page, direction, expected) => {
    expect(advanceSlice(fiveLines, 0, page, 'up', direction)).toEqual(expected);
  });

  // Only slide A has a different reference, so a pair starting at index 0 joins two references and
  // one starting at index 1 shows a single one.
  const oneLiners = [slide('A', 'John 3:16'), slide('B', 'John 3:17'), slide('C', 'John 3:17'), slide('D', 'John 3:17')];

  it.each([
    ['different references are joined', oneLiners, 0, 'A\nB', 'John 3:16 \u00b7 John 3:17'],
    ['equal references are shown once', oneLiners, 1, 'B\nC', 'John 3:17'],
    ['an empty first reference takes the second', [slide('A'), slide('B', 'R2')], 0, 'A\nB', 'R2'],
    ['trimmed lines are paired', [slide('  A \n\n'), slide('\nB ')], 0, 'A\nB', ''],
  ])('pairs one-line slides under "down": %s', (_name, slides, index, text, reference) => {
    expect(presentationSlice(slides, index, 0, 'down')).toMatchObject({ mode: 'pair', pairedSlides: 2, text, reference, slideIndex: index });
  });

  // Pairing needs exactly one non-blank line on both the current slide and the one after it, and
  // line paging needs more than two lines. Each row fails both conditions, so text and reference
  // come back as stored.
  it.each([
    ['a one-line slide before a two-line slide', [slide('A', 'r'), slide('B\nC')], 0],
    ['the last slide of the list', oneLiners, 3],
    ['a two-line slide', [slide('A\nB', 'r'), slide('C')], 0],
    ['an empty slide', [slide('', 'r'), slide('C')], 0],
  ])('shows the whole slide for %s', (_name, slides, index) => {
    const shown = presentationSlice(slides, index, 0, 'down');
    expect(shown).toEqual({ ...slides[index], mode: 'full', page: 0, pageCount: 1, slideIndex: index, pairedSlides: 1 });
  });

  it('steps by pairs from the current slide', () => {
    // A handled pair step moves two slides: from index 0 the target is 2, and from 2 the target 4
    // lies past the last index 3.
    expect(advanceSlice(oneLiners, 0, 0, 'up', 1)).toEqual({ handled: true, slideIndex: 2, linePageIndex: 0 });
    expect(advanceSlice(oneLiners, 2, 0, 'up', 1)).toEqual({ handled: false, slideIndex: 2, linePageIndex: 0 });
    expect(advanceSlice(oneLiners, 2, 0, 'up', -1)).toEqual({ handled: true, slideIndex: 0, linePageIndex: 0 });
    const three = oneLiners.slice(0, 3);
    // The target only has to exist; it need not start another pair. With three slides, C at index
    // 2 has no follower and is shown whole, which leaves even the step back from it unhandled.
    expect(advanceSlice(three, 0, 0, 'up', 1)).toMatchObject({ handled: true, slideIndex: 2 });
    expect(presentationSlice(three, 2, 0, 'up')).toMatchObject({ mode: 'full', text: 'C' });
    expect(advanceSlice(three, 2, 0, 'up', -1)).toMatchObject({ handled: false, slideIndex: 2 });
  });

  it.each([['center'], [undefined], ['UP'], ['left'], [null]])('alignment %j shows the whole slide and handles no step', (align) => {
    expect(presentationSlice(fiveLines, 0, 1, align)).toMatchObject({ mode: 'full', text: fiveLines[0].text, page: 0 });
    expect(advanceSlice(oneLiners, 0, 0, align, 1)).toEqual({ handled: false, slideIndex: 0, linePageIndex: 0 });
  });

  it.each([
    ['a list that is not a list', 'nope', 3, 0],
    ['an empty list', [], 2, 0],
    ['an index past the end', oneLiners, 99, 3],
    ['a negative index', oneLiners, -4, 0],
    ['an index that is no number', oneLiners, 'x', 0],
    ['an index as text', oneLiners, '2', 2],
  ])('clamps the slide index for %s', (_name, slides, index, expected) => {
    expect(presentationSlice(slides, index, 0, 'center').slideIndex).toBe(expected);
  });

  it('treats a missing or broken slide as an empty one', () => {
    expect(presentationSlice([null, 5], 0, 0, 'up')).toMatchObject({ text: '', reference: '', mode: 'full' });
    expect(presentationSlice([], 0, 0, 'up')).toMatchObject({ text: '', reference: '', mode: 'full', slideIndex: 0 });
  });

  // The returned index is read from the argument without clamping, unlike the index inside a
  // slice. The text '3' comes back as 3, and junk comes back as 0.
  it('answers an unhandled step with the index passed in, read as a number', () => {
    expect(advanceSlice(oneLiners, '3', 0, 'up', 1)).toEqual({ handled: false, slideIndex: 3, linePageIndex: 0 });
    expect(advanceSlice(oneLiners, 'junk', 0, 'up', -1)).toEqual({ handled: false, slideIndex: 0, linePageIndex: 0 });
  });

  it('recognises only the two band alignments', () => {
    expect([' up', 'up', 'down', 'Down', 'center'].map(isVerticalAlign)).toEqual([false, true, true, false, false]);
  });
});

describe('textBackgroundSettings', () => {
  const disabledDefault = { enabled: false, color: '#ffffff', opacity: 88, padding: 12, radius: 12, background: 'rgba(255, 255, 255, 0.880)' };

  it.each([['nothing', undefined], ['a text', 'theme'], ['a list', [1, 2]], ['null', null]])('makes the disabled default of %s', (_name, theme) => {
    expect(textBackgroundSettings(theme)).toEqual(disabledDefault);
  });

  it('reads a full record', () => {
    const theme = { textBackground: true, textBackgroundColor: '#FF0000', textBackgroundOpacity: 50, textBackgroundPadding: 20, textBackgroundRadius: 4 };
    expect(textBackgroundSettings(theme)).toEqual({ enabled: true, color: '#FF0000', opacity: 50, padding: 20, radius: 4, background: 'rgba(255, 0, 0, 0.500)' });
  });

  // Limits are applied after rounding, so 12.5 becomes 13 and 81 becomes 80. Null counts as the
  // number 0 and gives padding 0, whereas an unreadable value takes the default. A rejected colour
  // becomes white, and the background string is built from the accepted colour and opacity.
  it.each([
    ['colour kept as written', { textBackgroundColor: '#FF0000' }, { color: '#FF0000', background: 'rgba(255, 0, 0, 0.880)' }],
    ['three-digit colour', { textBackgroundColor: '#fff' }, { color: '#ffffff' }],
    ['colour without #', { textBackgroundColor: '00ff00' }, { color: '#ffffff' }],
    ['colour with extra digits', { textBackgroundColor: '#00ff001' }, { color: '#ffffff' }],
    ['opacity above the range', { textBackgroundOpacity: 150 }, { opacity: 100, background: 'rgba(255, 255, 255, 1.000)' }],
    ['opacity no number', { textBackgroundOpacity: 'abc' }, { opacity: 88 }],
    ['opacity rounded half up', { textBackgroundOpacity: '12.5' }, { opacity: 13, background: 'rgba(255, 255, 255, 0.130)' }],
    ['padding below the range', { textBackgroundPadding: -5 }, { padding: 0 }],
    ['radius above the range', { textBackgroundRadius: 81 }, { radius: 80 }],
    ['padding null reads 0', { textBackgroundPadding: null }, { padding: 0 }],
  ])('%s', (_name, theme, expected) => {
    expect(textBackgroundSettings(theme)).toMatchObject(expected);
  });

  // Plain truthiness decides, so the text '0' enables the box while the number 0 does not.
  it.each([
    [true, true], ['yes', true], [1, true], ['0', true],
    [false, false], [0, false], [null, false], ['', false], [Number.NaN, false], [undefined, false],
  ])('reads textBackground %j as %s', (value, expected) => {
    expect(textBackgroundSettings({ textBackground: value }).enabled).toBe(expected);
  });
});

describe('displayLines and verticalChunk', () => {
  it.each(['\u2022\u2022\u2022', '---', '...', '-\u2022-', ' * ', '\u00b7', '\u25cf\u25cb\u25e6\u25aa\u25ab\u2219'])('drops the separator line %j', (line) => {
    expect(displayLines(`Amen\n${line}\nAmen`)).toEqual(['Amen', 'Amen']);
  });

  // White space between the marks, a letter beside them or the lack of any mark keeps a line.
  // Blank lines therefore survive here; verticalChunk drops them later.
  it.each(['\u2022 \u2022 \u2022', '* *', '- Amen', '', '   ', 'Amen.'])('keeps the line %j unchanged', (line) => {
    expect(displayLines(`x\n${line}`)).toEqual(['x', line]);
  });

  it('splits on CRLF without leaving carriage returns behind', () => {
    expect(displayLines('a\r\n---\r\n b ')).toEqual(['a', ' b ']);
  });

  it('builds the band text from trimmed, non-blank display lines', () => {
    expect(verticalChunk('  Holy \n\n\u2022\u2022\n  \n holy ')).toEqual({ text: 'Holy\nholy', centered: true });
    expect(verticalChunk(undefined)).toEqual({ text: '', centered: true });
  });
});
