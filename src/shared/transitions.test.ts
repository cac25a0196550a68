/*
 * Pins down how a transition record is normalised and which transition is then played. The first
 * group feeds partial and junk records to normalize; the second checks that resolveEffect turns a
 * disabled record, the effect cut or a reduced-motion preference into a cut of 0 ms. The
 * preference is read through the global matchMedia, which the tests replace with stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT, DURATIONS, EFFECTS, normalize, prefersReducedMotion, resolveEffect } from './transitions';

// Without this, a matchMedia stub would stay in place and decide the result of later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('transition record', () => {
  it.each([['nothing', undefined], ['a text', 'fade'], ['an empty record', {}]])('normalises %s to the default', (_name, input) => {
    expect(normalize(input)).toEqual({ enabled: true, effect: 'fade', durationMs: 300 });
  });

  it('keeps a full valid record', () => {
    const full = { enabled: false, effect: 'slide-up', durationMs: 500 };
    expect(normalize(full)).toEqual(full);
  });

  // The nearest of 150, 300 and 500 wins, and both midpoints go to 300: 225 and 400 give 300,
  // while 224 gives 150 and 401 gives 500. Null behaves like 0 and snaps to 150, but undefined and
  // unreadable text take the default of 300.
  it.each([
    [150, 150], [300, 300], [500, 500], [225, 300], [400, 300], [224, 150], [401, 500], [1000, 500],
    [0, 150], [-50, 150], [undefined, 300], [null, 150], ['abc', 300], ['480', 500], [Infinity, 500], [-Infinity, 150],
  ])('snaps a duration of %j to %s', (durationMs, expected) => {
    expect(normalize({ durationMs }).durationMs).toBe(expected);
  });

  // Only the value false itself switches transitions off; 0 and null leave them on.
  it.each([
    [false, false], ['no', true], [0, true], [null, true], [undefined, true], [true, true],
  ])('reads enabled %j as %s', (enabled, expected) => {
    expect(normalize({ enabled }).enabled).toBe(expected);
  });

  it.each([['zoom', 'fade'], ['FADE', 'fade'], ['crossfade', 'crossfade'], ['cut', 'cut'], [3, 'fade']])('reads effect %j as %s', (effect, expected) => {
    expect(normalize({ effect }).effect).toBe(expected);
  });

  it('lists the effects and durations', () => {
    expect(EFFECTS).toEqual(['cut', 'fade', 'crossfade', 'slide-left', 'slide-right', 'slide-up', 'slide-down']);
    expect(DURATIONS).toEqual([150, 300, 500]);
    expect(Object.isFrozen(DEFAULT)).toBe(true);
  });
});

describe('the transition actually played', () => {
  const matchMediaAnswering = (matches: boolean) => vi.fn(() => ({ matches }));

  it.each([
    ['a disabled record', { enabled: false, effect: 'fade', durationMs: 500 }],
    ['the effect cut', { effect: 'cut', durationMs: 500 }],
  ])('is a cut for %s', (_name, record) => {
    expect(resolveEffect(record)).toEqual({ effect: 'cut', durationMs: 0 });
  });

  it('plays the record when motion is welcome', () => {
    vi.stubGlobal('matchMedia', matchMediaAnswering(false));
    expect(resolveEffect({ effect: 'slide-left', durationMs: 150 })).toEqual({ effect: 'slide-left', durationMs: 150 });
  });

  it('is a cut when the system asks for reduced motion', () => {
    const matchMedia = matchMediaAnswering(true);
    vi.stubGlobal('matchMedia', matchMedia);
    expect(resolveEffect({ effect: 'fade' })).toEqual({ effect: 'cut', durationMs: 0 });
    expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
  });

  // Motion stays on unless the system clearly asks for less, so an absent, throwing or
  // null-returning matchMedia must read as false and not raise an error.
  it.each([
    ['no preference exists (the host)', undefined],
    ['asking throws', () => { throw new Error('denied'); }],
    ['the answer is malformed', () => null],
  ])('reduced motion is off when %s', (_name, matchMedia) => {
    vi.stubGlobal('matchMedia', matchMedia);
    expect(prefersReducedMotion()).toBe(false);
  });
});
