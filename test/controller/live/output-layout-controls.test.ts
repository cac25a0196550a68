// The controller's split-output controls in Node, over a small stand-in for the
// Output Display elements: restoring, reading, syncing and persisting the
// layout, the miniature, and the media the split remembers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNodePage, stopNodePage, type MemoryStorage } from '../node-page';
import {
  OUTPUT_LAYOUT_KEY, applyOutputLayoutFromControls, onGapInput, onMediaWidthInput, readOutputLayoutControls,
  rememberSplitMedia, restoreOutputLayout, toggleSplitScreen,
} from '../../../src/renderer/controller/live/output-layout-controls';
import { outputSettings } from '../../../src/renderer/controller/core/output-settings';
import { stageWindow } from '../../../src/renderer/controller/live/stage-window-state';

/**
 * Holds just enough of an element for the layout controls: plain fields that tests set and read
 * directly, with no events. Setting a value therefore triggers nothing, and a test calls the
 * matching handler itself.
 */
class FakeElement {
  checked = false;
  value = '';
  textContent = '';
  hidden = false;
  name = '';
  className = '';
  children: FakeElement[] = [];
  attributes: Record<string, string> = {};
  style: Record<string, string> = {};
  private classes = new Set<string>();
  /**
   * Arrow functions keep "this" bound to the element, so both methods share its private set of
   * classes even though they sit on a nested object.
   */
  classList = {
    toggle: (name: string, on: boolean) => (on ? this.classes.add(name) : this.classes.delete(name)),
    contains: (name: string) => this.classes.has(name),
  };
  constructor(readonly id = '', readonly max = Infinity) {}
  setAttribute(name: string, value: string): void { this.attributes[name] = value; }
  replaceChildren(...children: FakeElement[]): void { this.children = children; }
}

/** A slider keeps its value inside its range, as a page's range input does. */
function slider(id: string, max: number): FakeElement {
  const element = new FakeElement(id, max);
  let current = '';
  // Replaces the plain value field with one that caps on writing: "70" on a slider with max 64
  // reads back as "64". Until the first write it reads as an empty string.
  Object.defineProperty(element, 'value', {
    get: () => current,
    set: (text: string) => { current = String(Math.min(max, Number(text))); },
  });
  return element;
}

function radio(name: string, value: string): FakeElement {
  return Object.assign(new FakeElement(), { name, value });
}

let elements: Map<string, FakeElement>;
let radios: FakeElement[];
let storage: MemoryStorage;

/**
 * Builds a new set of controls and puts them behind a global document, so that no tick or value
 * carries over between tests. It has to run before any layout function looks an element up.
 */
function install(): void {
  elements = new Map();
  for (const id of ['splitScreenToggle', 'splitSwap', 'splitMediaWidthValue', 'splitGapValue', 'splitModeLabel', 'splitScreenBtn', 'outputLayoutPreview']) {
    elements.set(id, new FakeElement(id));
  }
  elements.set('splitMediaWidth', slider('splitMediaWidth', 80));
  elements.set('splitGap', slider('splitGap', 64));
  radios = [
    ...['third', 'half', 'twoThirds', 'custom'].map((value) => radio('splitPreset', value)),
    ...['media-text', 'camera-other'].map((value) => radio('splitMode', value)),
  ];
  (globalThis as Record<string, unknown>).document = {
    getElementById: (id: string) => elements.get(id) ?? null,
    // Understands a single selector form, input[name="..."], and gives an empty list for anything
    // else, so a lookup written another way would find no radios.
    querySelectorAll: (selector: string) => radios.filter((choice) => selector === `input[name="${choice.name}"]`),
    createElement: () => new FakeElement(),
  };
}

const el = (id: string) => elements.get(id)!;
/** Ticks one choice of a radio group, as a click does. */
const choose = (value: string) => {
  const group = radios.find((choice) => choice.value === value)!.name;
  radios.filter((choice) => choice.name === group).forEach((choice) => { choice.checked = choice.value === value; });
};
/**
 * Returns a list instead of one value, so a group left with two choices ticked, or none, fails the
 * comparison.
 */
const ticked = (name: string) => radios.filter((choice) => choice.name === name && choice.checked).map((choice) => choice.value);
/**
 * Gives null when no layout has been stored, because the fallback text "null" parses to null.
 */
const storedLayout = () => JSON.parse(storage.getItem(OUTPUT_LAYOUT_KEY) ?? 'null');

beforeEach(() => {
  // Fake timers keep a scheduled preference save from firing by itself in the middle of a test;
  // the tests only look at whether one is pending.
  vi.useFakeTimers();
  install();
  ({ storage } = startNodePage());
});

afterEach(() => {
  vi.useRealTimers();
  stopNodePage();
  delete (globalThis as Record<string, unknown>).document;
  // The timer handle lives in shared module state. Left in place, it would make the next test
  // believe that a save had already been asked for.
  if (stageWindow.stagePreferenceSaveTimer) clearTimeout(stageWindow.stagePreferenceSaveTimer);
  stageWindow.stagePreferenceSaveTimer = null;
});

describe('restoring and showing the layout', () => {
  it('shows the stored layout in every control without publishing or saving', () => {
    storage.setItem(OUTPUT_LAYOUT_KEY, JSON.stringify({ enabled: true, preset: 'custom', mediaRatio: 0.42, swap: true, gap: 80, mode: 'camera-other' }));
    // Forgets the write made by the setup line above, so that the empty list expected at the end
    // speaks for the restore alone.
    storage.writes = [];
    restoreOutputLayout();
    expect(outputSettings.outputLayout).toMatchObject({ enabled: true, preset: 'custom', mediaRatio: 0.42, gap: 80 });
    expect([el('splitScreenToggle').checked, el('splitSwap').checked, ticked('splitPreset'), ticked('splitMode')]).toEqual([true, true, ['custom'], ['camera-other']]);
    expect([el('splitMediaWidth').value, el('splitMediaWidthValue').textContent]).toEqual(['42', '42%']);
    // The slider cannot show 80, but the text says what is stored.
    expect([el('splitGap').value, el('splitGapValue').textContent]).toEqual(['64', '80px']);
    expect([el('splitModeLabel').hidden, el('splitModeLabel').textContent, el('splitScreenBtn').attributes['aria-pressed']]).toEqual([false, 'Camera + Other', 'true']);
    // With swap on, the camera comes second. It keeps the fixed 42% share while the other pane
    // takes whatever room is left.
    expect(el('outputLayoutPreview').children.map((child) => [child.textContent, child.style.flex])).toEqual([['Other', '1 1 auto'], ['Camera', '0 0 42%']]);
    expect(el('outputLayoutPreview').style.gap).toBe('20px');
    expect(storage.writes).toEqual([]);
  });

  // Both rows end on the same defaults: preset "third", split off and a gap of 18. Bad stored text
  // must neither throw nor leave a half-filled layout behind.
  it.each([
    ['unreadable text', '{oops', 'third'],
    ['an unknown preset', JSON.stringify({ preset: 'quarter' }), 'third'],
  ])('keeps a usable layout for %s', (_label, text, preset) => {
    storage.setItem(OUTPUT_LAYOUT_KEY, text);
    restoreOutputLayout();
    expect(outputSettings.outputLayout).toMatchObject({ preset, enabled: false, gap: 18 });
  });
});

describe('changing the layout', () => {
  // Runs after the outer setup, with nothing stored, so these tests start from the default layout.
  // The write list is then emptied to leave only what the test causes.
  beforeEach(() => {
    restoreOutputLayout();
    storage.writes = [];
  });

  it('moving the media width while "50 / 50" is ticked switches to a custom ratio, stored and published', () => {
    choose('half');
    el('splitScreenToggle').checked = true;
    el('splitMediaWidth').value = '60';
    // The handler has to move the tick to "custom" before the layout is read. With "half" still
    // ticked, the preset's own ratio would win and the 60 on the slider would be lost.
    onMediaWidthInput();
    expect(ticked('splitPreset')).toEqual(['custom']);
    expect(storedLayout()).toMatchObject({ enabled: true, preset: 'custom', mediaRatio: 0.6 });
    // The same layout must also reach the live state kept under a second key, not just the
    // layout's own entry.
    expect(JSON.parse(storage.writesOf('tolviraWorshipLiveV1').at(-1)!).outputLayout).toMatchObject({ preset: 'custom', mediaRatio: 0.6 });
    expect(el('splitMediaWidthValue').textContent).toBe('60%');
  });

  it('the gap slider stores what it can show, and every change asks for a preference save', () => {
    // Reports whether a save is pending and then clears it, so that each call answers only for the
    // change made since the one before.
    const askedForSave = (): boolean => {
      const asked = stageWindow.stagePreferenceSaveTimer !== null;
      if (stageWindow.stagePreferenceSaveTimer) clearTimeout(stageWindow.stagePreferenceSaveTimer);
      stageWindow.stagePreferenceSaveTimer = null;
      return asked;
    };
    // 70 is cut to 64 by the slider, and 64 is what gets stored. Restoring differs: there a stored
    // 80 stays 80 although the slider shows 64.
    el('splitGap').value = '70';
    onGapInput();
    expect(storedLayout().gap).toBe(64);
    expect(el('splitGapValue').textContent).toBe('64px');
    expect(askedForSave()).toBe(true);
    toggleSplitScreen();
    expect(storedLayout().enabled).toBe(true);
    expect(el('splitScreenBtn').classList.contains('is-active')).toBe(true);
    expect(askedForSave()).toBe(true);
  });

  it('keeps the layout in memory when page storage refuses it', () => {
    // Makes page storage refuse writes, to show that the setting in memory does not depend on a
    // successful store.
    storage.refuseWrites = true;
    el('splitSwap').checked = true;
    expect(() => applyOutputLayoutFromControls()).not.toThrow();
    expect(outputSettings.outputLayout.swap).toBe(true);
  });

  it('reads a named preset at its own ratio, whatever the slider says', () => {
    // The slider would give 0.25, but its value counts only for the custom preset, so the result
    // is 2/3.
    choose('twoThirds');
    el('splitMediaWidth').value = '25';
    expect(readOutputLayoutControls()).toMatchObject({ preset: 'twoThirds', mediaRatio: 2 / 3 });
  });
});

describe('remembered split media', () => {
  it('a camera sets both the split media and the camera feed; other media only the split media', () => {
    // The kind is not passed in; the "camera:" source alone makes it a camera, and that is also
    // what fills the camera feed.
    rememberSplitMedia({ src: 'camera:abc', name: 'Front' });
    expect([outputSettings.splitMedia, outputSettings.cameraFeed]).toEqual([
      { src: 'camera:abc', kind: 'camera', name: 'Front' },
      { src: 'camera:abc', kind: 'camera', name: 'Front' },
    ]);
    // With no name given, "Media" is used. The camera feed keeps the earlier camera, so a camera
    // split still has its source after a video was chosen.
    rememberSplitMedia({ src: 'media/intro.mp4' });
    expect(outputSettings.splitMedia).toEqual({ src: 'media/intro.mp4', kind: 'video', name: 'Media' });
    expect(outputSettings.cameraFeed?.src).toBe('camera:abc');
    // An empty source is ignored and does not clear the remembered media.
    rememberSplitMedia({ src: '' });
    expect(outputSettings.splitMedia?.src).toBe('media/intro.mp4');
  });
});
