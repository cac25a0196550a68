/*
 * Checks the capture lists, source texts, listing time-out and live-state test on plain objects,
 * with no page, camera or desktop host. Expected option values and sentences are written out in
 * full, so a changed wording in the rules fails here too. Host entries go through the grouping
 * first, and its result feeds the count sentence and the re-selection. The time-out cases replace
 * the clock, so eight seconds pass without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cameraOptions, cameraSourceFor, captureCountText, captureGroups, isScreenCapture, LIST_TIMEOUT_MS, liveAdviceText, liveStateShowsCapture, raceWithTimeout, rechosenValue,
} from './capture-rules';

describe('the camera list', () => {
  it('numbers the cameras while their labels are hidden and keeps ids raw', () => {
    const devices = [
      { kind: 'audioinput', deviceId: 'mic', label: '' },
      { kind: 'videoinput', deviceId: 'a/b c', label: '' },
      { kind: 'videoinput', deviceId: 'usb-2', label: '' },
    ];
    // Other device kinds are filtered out before numbering, so the microphone takes no number and
    // the second device becomes "Camera 1".
    expect(cameraOptions(devices)).toEqual([
      { value: '', text: 'Default camera' }, { value: 'a/b c', text: 'Camera 1' }, { value: 'usb-2', text: 'Camera 2' },
    ]);
    expect(cameraOptions([{ kind: 'videoinput', deviceId: 'x', label: 'Capture card' }])[1].text).toBe('Capture card');
  });

  it('sends a device id URI-encoded and the default as the bare word', () => {
    // Encoding turns the slash into %2F and the space into %20; decoding what follows the prefix
    // must give back the exact device id.
    expect(cameraSourceFor('a/b c')).toBe('camera:a%2Fb%20c');
    expect(decodeURIComponent(cameraSourceFor('a/b c').slice('camera:'.length))).toBe('a/b c');
    expect(cameraSourceFor('')).toBe('camera');
  });
});

describe('the screen and app list', () => {
  const sources = [
    { id: 'screen:0:0', name: 'Entire screen (recommended for YouTube / video)', kind: 'screen', captureMode: 'screen' },
    { id: 'window:7:0', name: 'Media player', kind: 'window' },
    { id: 'screen:0:0', name: 'Browser (via Entire screen)', kind: 'window', captureMode: 'screen-proxy' },
    { id: '', name: 'No id', kind: 'window' },
  ];

  it('groups screens and apps, marks the capture mode and drops entries without an id', () => {
    // Grouping follows the kind, not the id, so screen:0:0 may stand in both lists. An entry
    // without a capture mode takes it from its kind, as the media player does.
    const groups = captureGroups(sources);
    expect(groups.screens).toEqual([{ value: 'screen:0:0', text: 'Entire screen (recommended for YouTube / video)', mode: 'screen' }]);
    expect(groups.apps).toEqual([
      { value: 'window:7:0', text: 'Media player', mode: 'window' },
      { value: 'screen:0:0', text: 'Browser (via Entire screen)', mode: 'screen-proxy' },
    ]);
  });

  it.each([
    [[{ id: 'screen:1', kind: 'screen' }], '1 screen, 0 apps. For YouTube, use Entire screen so the video (not only captions) shows.'],
    [[{ id: 'window:1', kind: 'window' }, { id: 'window:2', kind: 'window' }], '0 screens, 2 apps.'],
    [[{ id: 'screen:1', kind: 'screen' }, { id: 'screen:2', kind: 'screen' }, { id: 'window:1', kind: 'window' }], '2 screens, 1 app. For YouTube, use Entire screen so the video (not only captions) shows.'],
  ])('counts %o', (list, text) => expect(captureCountText(captureGroups(list))).toBe(text));

  it('keeps a window chosen by its name when its id changed between listings', () => {
    const groups = captureGroups([{ id: 'window:9:0', name: 'Media player', kind: 'window' }]);
    // The old id 7 is gone, so the name finds id 9. Next, a matching id wins although the name
    // differs; with neither matching, the choice falls back to empty.
    expect(rechosenValue(groups, 'window:7:0', 'Media player')).toBe('window:9:0');
    expect(rechosenValue(groups, 'window:9:0', 'Renamed')).toBe('window:9:0');
    expect(rechosenValue(groups, 'window:1:0', 'Gone')).toBe('');
  });

  it('treats a window offered through the whole screen as a screen capture', () => {
    expect(isScreenCapture('window-capture:screen:0:0', 'Browser (via Entire screen)')).toBe(true);
    expect(isScreenCapture('window-capture:window:7:0', 'Media player')).toBe(false);
    expect(liveAdviceText('Media player', false)).toBe('Live: Media player. If the video area is blank (captions only), pick Entire screen instead.');
  });
});

describe('the listing time-out', () => {
  // Real timers come back even when a case fails halfway, so a replaced clock cannot leak into
  // later cases.
  afterEach(() => vi.useRealTimers());

  it('fails with the time-out sentence after 8 s without an answer, and not before', async () => {
    vi.useFakeTimers();
    const outcome = vi.fn();
    // The work never settles, so only the timer can end the race. Awaiting here would hang,
    // because the clock moves only in the steps below.
    raceWithTimeout(new Promise(() => undefined), LIST_TIMEOUT_MS, 'Timed out listing windows').catch((error: Error) => outcome(error.message));
    // The async form also runs pending promise callbacks, which the rejection needs to reach the
    // catch handler.
    await vi.advanceTimersByTimeAsync(LIST_TIMEOUT_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith('Timed out listing windows');
  });

  it('answers what the host answers in time and leaves no timer behind', async () => {
    vi.useFakeTimers();
    await expect(raceWithTimeout(Promise.resolve(['screen']), LIST_TIMEOUT_MS, 'x')).resolves.toEqual(['screen']);
    // A timer left after the answer would count as 1 here; the race clears it once either side
    // settles.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('whether a live state shows a captured screen', () => {
  const capture = 'window-capture:screen:0:0';
  const song = { type: 'song', slides: [{ text: 'a' }, { text: 'b', media: { src: 'assets/x.png' } }] };
  // The split rows give no slide index, so slide 0 is used; it has no media, which leaves the
  // result to the split alone. An item's own picture hides the theme's background, so a capture
  // there does not count.
  it.each([
    ['a song on a picture', { item: song, slideIndex: 1, theme: { background: 'assets/x.png' } }, false],
    ['the live slide shows the capture', { item: { type: 'window', slides: [{ text: '', media: { src: capture, kind: 'window' } }] }, slideIndex: 0 }, true],
    ['the item is on the capture', { item: { ...song, background: capture }, slideIndex: 0 }, true],
    ['the theme is on the capture', { item: song, slideIndex: 0, theme: { background: capture } }, true],
    ['the theme is on the capture but the item has its own picture', { item: { ...song, background: 'assets/y.png' }, slideIndex: 0, theme: { background: capture } }, false],
    ['the split is on with the capture as its media', { item: song, outputLayout: { enabled: true }, splitMedia: { src: capture } }, true],
    ['the split is off and only remembers the capture', { item: song, outputLayout: { enabled: false }, splitMedia: { src: capture } }, false],
    ['no state at all', null, false],
  ])('%s', (_case, state, shows) => {
    expect(liveStateShowsCapture(state)).toBe(shows);
  });
});
