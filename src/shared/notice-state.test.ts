/*
 * Exercises the notices of a running order and the single ticker computed from them. The items in
 * state.service are the source: sync, normalize and remove rewrite the state they are given and
 * recompute state.notice from the visible notice items. normalize also repairs items and ids,
 * imports a ticker from before notice items existed, and moves the selection; noticeItemsVersion
 * marks a state that must not import again. The scale and text cases pin the small readers for
 * single values.
 */
import { describe, expect, it } from 'vitest';
import {
  height, normalize, remove, scrollSeconds, secondsForSpeed, speed, speedFromSeconds, sync, text, ticker,
} from './notice-state';

/**
 * Each call starts a counter of its own, so the ids a test expects are predictable and show how
 * many were asked for.
 */
function counterIds(prefix = 'notice') {
  let n = 0;
  return () => `${prefix}-${++n}`;
}

/**
 * The body is stored both as subtitle and as first slide, so a notice with an empty body has no
 * text in either place.
 */
function notice(id: string, body: string, settings: Record<string, unknown> = { visible: true }) {
  return { id, type: 'notice', title: 'NOTICE', subtitle: body, slides: [{ text: body, reference: '' }], notice: settings };
}

const song = (id: string) => ({ id, type: 'song', title: id, slides: [{ text: 'la', reference: '' }] });
/**
 * The complete ticker expected when no notice is showing; toEqual against it also catches leftover
 * text or speed.
 */
const hidden = { visible: false, text: '', speed: 'normal', scrollSeconds: null };

describe('scales', () => {
  it.each([
    [0, 140], [-5, 140], ['abc', 140], [undefined, 140], [null, 140],
    [59.4, 60], [140.5, 141], [300.6, 300], ['200', 200], [20, 60], [1000, 300],
  ])('height(%j) is %j', (input, expected) => {
    // Zero, negative and unreadable heights give the default 140 rather than the lower limit. A
    // positive number is held within 60 to 300, so 20 becomes 60, and 140.5 rounds up to 141.
    expect(height(input)).toBe(expected);
  });

  it.each([
    [0, null], [-3, null], ['abc', null], [undefined, null], [Number.POSITIVE_INFINITY, null],
    [7.4, 8], [24.5, 25], [90.5, 90], [' 30 ', 30],
  ])('scrollSeconds(%j) is %j', (input, expected) => {
    // Null means that no time is set, which is why 0 and infinity give null instead of a limit.
    // Usable values are rounded and held within 8 to 90: 7.4 becomes 8 and 90.5 stays at 90.
    expect(scrollSeconds(input)).toBe(expected);
  });

  it.each([
    [16, 'fast'], [17, 'normal'], [33, 'normal'], [34, 'slow'], [33.5, 'slow'], [8.2, 'fast'],
    [undefined, 'normal'], [0, 'normal'], [500, 'slow'],
  ])('speedFromSeconds(%j) is %j', (input, expected) => {
    // Up to 16 seconds is fast and from 34 on is slow. The value 33.5 shows that rounding comes
    // before the comparison: it counts as 34 and is slow.
    expect(speedFromSeconds(input)).toBe(expected);
  });

  it.each([['slow', 34], ['fast', 16], ['normal', 24], ['turbo', 24], [undefined, 24]])('secondsForSpeed(%j) is %j', (input, expected) => {
    // These times fall back into their own bands in speedFromSeconds: 34 reads as slow, 16 as fast
    // and 24 as normal, so a speed survives the trip there and back.
    expect(secondsForSpeed(input)).toBe(expected);
  });

  it.each([['slow', 'slow'], ['fast', 'fast'], ['normal', 'normal'], ['FAST', 'normal'], [3, 'normal']])('speed(%j) is %j', (input, expected) => {
    // The match is case-sensitive, so 'FAST' is an unknown speed and gives normal.
    expect(speed(input)).toBe(expected);
  });
});

describe('text', () => {
  it.each([
    ['first slide wins', { slides: [{ text: ' Tea ' }], notice: { text: 'old' }, text: 'x', subtitle: 'y' }, 'Tea'],
    ['then the notice record', { slides: [], notice: { text: 'From notice' }, subtitle: 'y' }, 'From notice'],
    ['then its own text', { slides: [{ text: '' }], text: 'Own', subtitle: 'y' }, 'Own'],
    ['then the subtitle', { subtitle: 'Sub' }, 'Sub'],
    ['a blank first slide is the operator clearing the notice', { slides: [{ text: '   ' }], notice: { text: 'stale' } }, ''],
    ['nothing', {}, ''],
    ['not a record', 'Tea', ''],
  ])('%s', (_label, item, expected) => {
    // An empty first slide and a blank one differ: '' passes on to the next source, while '   '
    // ends the search with an empty text, so the 'stale' record text does not return.
    expect(text(item)).toBe(expected);
  });

  it('cuts a long text to 20,000 code units', () => {
    expect(text({ slides: [{ text: 'a'.repeat(25_000) }] })).toHaveLength(20_000);
  });
});

describe('ticker and sync', () => {
  it('joins the visible notices in running order; the first sets the speed', () => {
    const state: any = {
      service: [
        notice('a', 'Tea after the service', { visible: true, speed: 'slow' }),
        song('s1'),
        notice('b', 'Choir practice', { visible: true, speed: 'fast' }),
      ],
    };
    // sync changes the state in place, so the result is read from state and not from a return
    // value.
    sync(state);
    expect(state.notice).toEqual({ visible: true, text: 'Tea after the service   \u2022   Choir practice', speed: 'slow', scrollSeconds: null });
    state.service[0].notice.visible = false;
    sync(state);
    // With the first notice hidden, the second one now sets the speed: fast replaces slow.
    expect(state.notice).toMatchObject({ text: 'Choir practice', speed: 'fast' });
    expect(state.noticeItemsVersion).toBe(1);
  });

  it('leaves out a visible notice without text and turns it invisible', () => {
    const state: any = { service: [notice('a', '', { visible: true })] };
    sync(state);
    // The flag on the item itself is corrected too, not just the ticker.
    expect(state.service[0].notice.visible).toBe(false);
    expect(state.notice).toEqual(hidden);
  });

  it.each([
    ['its own invalid speed wins over the scroll time', { visible: true, speed: 'turbo', scrollSeconds: 10 }, 'normal', 10],
    ['without a speed the scroll time decides', { visible: true, scrollSeconds: 10 }, 'fast', 10],
    ['an empty speed counts as none', { visible: true, speed: '', scrollSeconds: 40 }, 'slow', 40],
    ['neither gives normal', { visible: 1 }, 'normal', null],
  ])('%s', (_label, settings, expectedSpeed, expectedSeconds) => {
    const state: any = { service: [notice('a', 'Hello', settings)] };
    sync(state);
    // toEqual requires the rebuilt settings to hold exactly these fields, with visible as a real
    // boolean (1 becomes true). In the first row 10 seconds would read as fast, but the unknown
    // speed 'turbo' is present and gives normal.
    expect(state.service[0].notice).toEqual({ visible: true, speed: expectedSpeed, scrollSeconds: expectedSeconds });
    expect(state.notice).toMatchObject({ speed: expectedSpeed, scrollSeconds: expectedSeconds });
  });

  it('reads junk as no notices', () => {
    expect(ticker(undefined)).toEqual(hidden);
    // The last entry is visible but has no text, so it adds nothing to the ticker.
    expect(ticker([null, 5, { type: 'notice' }, { type: 'notice', notice: { visible: true } }])).toEqual(hidden);
    const state: any = { service: 'broken' };
    expect(() => sync(state)).not.toThrow();
    expect(state.notice).toEqual(hidden);
    expect(sync(null)).toBeNull();
  });
});

describe('normalize', () => {
  it('rebuilds notice items and keeps their other fields', () => {
    const state: any = {
      noticeItemsVersion: 1,
      activeIndex: 1,
      service: [
        { id: 'n1', type: 'notice', title: 'x', subtitle: 'Old', text: 'Tea', contentId: 'c1', background: 'bg', notice: { visible: true } },
        song('s1'),
        null,
      ],
    };
    // The null entry is dropped, leaving two. The first item has no slides, so its own text 'Tea'
    // is used and replaces the outdated subtitle 'Old'; title and slides are rebuilt from it.
    normalize(state, counterIds());
    expect(state.service).toHaveLength(2);
    expect(state.service[0]).toEqual({
      id: 'n1', type: 'notice', title: 'NOTICE', subtitle: 'Tea', text: 'Tea', contentId: 'c1', background: 'bg',
      slides: [{ text: 'Tea', reference: '' }], notice: { visible: true, speed: 'normal', scrollSeconds: null },
    });
    expect(state.activeIndex).toBe(1);
    expect(state.notice).toMatchObject({ visible: true, text: 'Tea' });
  });

  it('gives repeated or missing ids fresh ones', () => {
    const state: any = { service: [notice('same', 'A'), notice('same', 'B'), notice('', 'C'), { ...notice('x', 'D'), id: 7 }] };
    normalize(state, counterIds());
    // The first holder of an id keeps it. The second 'same' and the empty id use up one new id
    // each, while the number 7 becomes the text '7' without asking for one.
    expect(state.service.map((item: any) => item.id)).toEqual(['same', 'notice-1', 'notice-2', '7']);
  });

  it('survives an id maker that is missing, throws or repeats itself', () => {
    // The third maker returns an id that is already taken, so uniqueness cannot rest on the maker
    // alone.
    const makers = [undefined, () => { throw new Error('boom'); }, () => 'dup'];
    for (const maker of makers) {
      const state: any = { service: [notice('dup', 'A'), notice('dup', 'B'), notice('dup', 'C')] };
      normalize(state, maker as any);
      expect(new Set(state.service.map((item: any) => item.id)).size).toBe(3);
    }
  });

  it('imports the older single ticker once, as a notice at the front', () => {
    // A function rather than a constant, because normalize changes its argument and the second use
    // below needs an unchanged state.
    const old = () => ({ activeIndex: 0, service: [song('s1')], notice: { visible: true, text: ' Welcome ', speed: 'fast' } });
    const state: any = normalize(old(), counterIds());
    expect(state.service[0]).toMatchObject({
      id: 'notice-1', type: 'notice', title: 'NOTICE', subtitle: 'Welcome', slides: [{ text: 'Welcome', reference: '' }],
      notice: { visible: true, speed: 'fast', scrollSeconds: null },
    });
    // The imported notice pushes the song from 0 to 1, and the selection follows the song.
    expect(state.activeIndex).toBe(1);
    expect(state.notice).toEqual({ visible: true, text: 'Welcome', speed: 'fast', scrollSeconds: null });
    expect(state.noticeItemsVersion).toBe(1);

    // A service that has moved to notice items never brings the old ticker back.
    const migrated: any = normalize({ ...old(), noticeItemsVersion: 1 }, counterIds());
    expect(migrated.service).toHaveLength(1);
    // The old ticker is not kept either: it is recomputed from the items, and there is no notice
    // among them.
    expect(migrated.notice).toEqual(hidden);
    // Normalising twice is stable.
    normalize(state, counterIds('again'));
    // The first pass set the version to 1, so the ticker it computed is not mistaken for an old
    // one and imported again.
    expect(state.service.filter((item: any) => item.type === 'notice')).toHaveLength(1);
  });

  it.each([
    ['a blank old text', { visible: true, text: '   ' }],
    ['no old ticker', undefined],
    ['an old ticker that is not a record', 'Welcome'],
  ])('imports nothing from %s', (_label, oldTicker) => {
    const state: any = normalize({ service: [song('s1')], notice: oldTicker }, counterIds());
    expect(state.service).toHaveLength(1);
    expect(state.notice).toEqual(hidden);
  });

  it('does not import the old ticker next to existing notice items', () => {
    // No version is set here, so the notice item already present is what stops the import.
    const state: any = normalize({ service: [notice('n', 'Tea')], notice: { visible: true, text: 'Old' } }, counterIds());
    expect(state.service.map((item: any) => item.subtitle)).toEqual(['Tea']);
  });

  it.each([
    ['a selected notice moves to the first content item', [notice('n', 'A'), song('s1'), song('s2')], 0, 1],
    ['a selection keeps its entry when dropped junk shifts it', [null, song('s1'), song('s2')], 2, 1],
    ['only notices give 0', [notice('n', 'A'), notice('m', 'B')], 1, 0],
    ['an empty order gives 0', [], 3, 0],
    ['an absent index counts as 0', [song('s1'), song('s2')], undefined, 0],
    ['an index past the end goes to the first content item', [notice('n', 'A'), song('s1')], 9, 1],
  ])('%s', (_label, service, activeIndex, expected) => {
    const state: any = normalize({ service, activeIndex, noticeItemsVersion: 1 }, counterIds());
    // The selection follows the entry, not the number: in [null, s1, s2] index 2 is s2, which sits
    // at 1 once null is dropped. A notice cannot stay selected here, so index 0 on a notice moves
    // to the song at 1.
    expect(state.activeIndex).toBe(expected);
  });

  it('turns a running order that is not a list into an empty one', () => {
    const state: any = normalize({ service: { 0: song('s1') } }, counterIds());
    expect(state.service).toEqual([]);
    expect(state.activeIndex).toBe(0);
  });
});

describe('remove', () => {
  it('deletes only the notice with that id and moves a selection off it', () => {
    // A song shares the id 'n1' on purpose: the type must match as well as the id for an entry to
    // be deleted.
    const state: any = { activeIndex: 1, service: [song('s1'), notice('n1', 'A'), { ...song('n1') }, notice('n2', 'B')] };
    remove(state, 'n1');
    expect(state.service.map((item: any) => item.id)).toEqual(['s1', 'n1', 'n2']);
    expect(state.service[1].type).toBe('song');
    // The selected entry was the one deleted, so the selection goes to the first content item, s1
    // at 0.
    expect(state.activeIndex).toBe(0);
    expect(state.notice).toMatchObject({ text: 'B' });
  });

  it('keeps a selection that rested on another notice', () => {
    const state: any = { activeIndex: 2, service: [notice('n1', 'A'), song('s1'), notice('n2', 'B')] };
    remove(state, 'n1');
    // Deleting index 0 shifts n2 from 2 to 1 and the selection goes with it. Unlike normalize,
    // remove lets a selection stay on a notice.
    expect(state.activeIndex).toBe(1);
    expect(state.service[1].id).toBe('n2');
  });

  it('removes nothing for an unknown id but still recomputes the ticker', () => {
    const state: any = { activeIndex: 0, service: [song('s1'), notice('n1', 'A', { visible: true, speed: 'slow' })] };
    remove(state, 'missing');
    expect(state.service).toHaveLength(2);
    // The state had no ticker before the call, so this one was computed although nothing was
    // deleted.
    expect(state.notice).toEqual({ visible: true, text: 'A', speed: 'slow', scrollSeconds: null });
    remove(state, undefined);
    expect(state.service).toHaveLength(2);
  });

  it('falls back to 0 when only notices remain', () => {
    const state: any = { activeIndex: 0, service: [notice('n1', 'A'), notice('n2', 'B')] };
    remove(state, 'n1');
    expect(state.activeIndex).toBe(0);
    // A service that is not a list becomes an empty one, and the state is returned so the call can
    // be chained.
    expect(remove({ service: 'junk' } as any, 'n1').service).toEqual([]);
  });
});
