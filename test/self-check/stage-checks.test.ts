// The stage and layout checks on measured records: one record that passes every check,
// and single changes to it that each check must catch (or, where the rule allows it,
// let through).
import { describe, expect, it } from 'vitest';
import { STAGE_CHECKS, type StageCheckName } from '../../src/main/self-check/stage-checks';
import type { StagePhaseRecords } from '../../src/main/self-check/stage-phase';
import type { StageStatus } from '../../src/main/window-manager';

/**
 * Builds a new record on each call, with no objects shared between calls, so a case can change its
 * copy in place without affecting the next case. Every value must satisfy every check, otherwise a
 * case could fail for a reason other than its own change.
 */
function passing(): StagePhaseRecords {
  // The page has exactly the requested size and each scroll height equals the window height, so
  // nothing overflows. The workspace gets the width less 250: at 1366 that is 1116, well over half
  // the page (683), and at 2560 it is 2310, against a half of 1280.
  const layout = (width: number, height: number, sidebarCollapsed: boolean) => ({
    width, height, sidebarCollapsed, innerWidth: width, innerHeight: height, rootScrollHeight: height, bodyScrollHeight: height,
    scrollingElement: 'root', shellScrollHeight: height, shellClientHeight: height, rootOverflowY: 'hidden', bodyOverflowY: 'hidden',
    workspaceWidth: width - 250, workspaceBottom: height, paneCount: 3, panesFit: true,
  });
  // Requested, inner and applied sizes are equal but are three separate objects, so a case can
  // change one and leave the others alone. The track font of 81.2 stays below the ticker height of
  // 140, as the check requires.
  const size = (width: number, height: number) => ({
    requested: { width, height }, inner: { width, height }, applied: { width, height },
    tickerShown: true, tickerHeight: 140, trackFontSize: 81.2, tickerInside: true,
  });
  // The values sit where single changes can break them. The video moves on from 0.7 to 0.96 while
  // the ticker text changes and the ticker becomes 260 high. Each zoom sample has a scale of zoom
  // / 100, so 150 gives 1.5. Font sizes rise with the text scale, from 60 at 70 to 200 at 300. The
  // status is cast because only its `open` and `fullScreen` fields are filled in.
  return {
    stageMode: { status: { open: true, fullScreen: false } as StageStatus, flags: { menuBarVisible: false, fullScreen: false, resizable: true } },
    controllerLayout: [layout(1366, 768, false), layout(1366, 768, true), layout(2560, 1440, false)],
    directImage: { directMedia: true, foregroundMedia: true, dimOpacity: '0', mediaFilter: 'none', mediaOpacity: '1', backgroundScale: 1, tickerText: 'Offline notice ticker test' },
    directVideo: {
      before: { exists: true, readyState: 4, error: null, currentTime: 0.7, tickerText: 'Offline notice ticker test' },
      after: { exists: true, readyState: 4, error: null, currentTime: 0.96, tickerText: 'Notice height update must not restart video', sameVideo: true, textHidden: true, tickerHeight: 260 },
    },
    videoZoom: [50, 100, 150, 200].map((zoom) => ({ zoom, scale: zoom / 100, sameVideo: true, paused: false, ended: false, currentTime: 1 })),
    textScale: [[70, 60], [100, 80], [160, 120], [200, 150], [300, 200]].map(([textScale, fontSize]) => ({ textScale: textScale!, fontSize: fontSize!, reference: '' })),
    songHymn: { song: { text: 'Updated without internet', reference: '' }, hymn: { text: 'Amazing grace how sweet the sound', reference: '' } },
    longScripture: { textFontSize: 91, referenceFontSize: 38, gap: 18, textInside: { left: true, right: true, top: true }, referenceInsideBottom: true },
    outputSizes: [size(1366, 768), size(1920, 1080), size(2560, 1440)],
    imageZoom: [50, 100, 150, 200].map((zoom) => ({ zoom, scale: zoom / 100, sameBackground: true, reference: 'John 3:16' })),
    black: { black: true, background: 'rgb(0, 0, 0)', tickerOpacity: '0' },
  };
}

/**
 * The names come from the check table itself, so a check added there is run against the good
 * record without a change here. `Object.keys` returns plain strings, hence the cast.
 */
const CHECKS = Object.keys(STAGE_CHECKS) as StageCheckName[];

// The two tests depend on each other: because the untouched record passes every check, a failure
// in the table below can be put down to the one change made in that row.
describe('the stage and layout checks', () => {
  it('all hold on a good record', () => {
    // The name passed to `expect` appears in the failure message, which otherwise would not say
    // which check in the loop threw.
    for (const name of CHECKS) expect(() => STAGE_CHECKS[name](passing()), name).not.toThrow();
  });

  // Each row holds a title, the check to run, a change to the good record and the expected
  // message, or null where the check must still pass. The null rows mark the tolerances. A video
  // going from 0.7 back to 0.65 passes, while 0.6 fails. Font sizes of 60, 80, 120, 150, 150 pass,
  // so equal neighbours are allowed, but 80 throughout fails. A page given 1280 by 720 passes when
  // that is also its applied size, whatever was requested. A root height of 769 in a 768 window
  // passes, while a body height of 770 fails.
  it.each<[string, StageCheckName, (records: StagePhaseRecords) => void, string | null]>([
    ['a menu bar on the stage', 'stageWindowMode', (r) => { r.stageMode.flags.menuBarVisible = true; }, 'Stage window mode smoke checks failed: {"status":'],
    ['a full-screen stage whose status says otherwise', 'stageWindowMode', (r) => { r.stageMode.flags = { menuBarVisible: false, fullScreen: true, resizable: false }; }, 'Stage window mode smoke checks failed: '],
    ['a dimmed direct picture', 'mediaTicker', (r) => { r.directImage.dimOpacity = '0.3'; }, 'Stage media/ticker smoke checks failed: {"directMedia":true'],
    ['a zoomed direct picture', 'mediaTicker', (r) => { r.directImage.backgroundScale = 1.8; }, 'Stage media/ticker smoke checks failed: '],
    ['a video that went back more than 0.05 s', 'directVideo', (r) => { r.directVideo.after.currentTime = 0.6; }, 'Offline direct-video stability smoke check failed: {"before":'],
    ['a video that went back just 0.05 s', 'directVideo', (r) => { r.directVideo.after.currentTime = 0.65; }, null],
    ['a replaced video element', 'directVideo', (r) => { r.directVideo.after.sameVideo = false; }, 'Offline direct-video stability smoke check failed: '],
    ['a ticker 3 px off its 260 px', 'directVideo', (r) => { r.directVideo.after.tickerHeight = 257; }, 'Offline direct-video stability smoke check failed: '],
    ['a background video paused by a zoom', 'videoZoom', (r) => { r.videoZoom[2]!.paused = true; }, 'Background video zoom continuity smoke check failed: [{"zoom":50'],
    ['a background scale 0.03 off', 'videoZoom', (r) => { r.videoZoom[1]!.scale = 1.03; }, 'Background video zoom continuity smoke check failed: '],
    ['a reference line lost at one zoom', 'imageZoom', (r) => { r.imageZoom[3]!.reference = ''; }, 'Background image zoom/reference smoke check failed: '],
    ['a rebuilt background picture', 'imageZoom', (r) => { r.imageZoom[0]!.sameBackground = false; }, 'Background image zoom/reference smoke check failed: '],
    ['a larger scale giving smaller text', 'textScale', (r) => { r.textScale[3]!.fontSize = 110; }, 'Stage text scale smoke check failed: [{"textScale":70'],
    ['text at 300 no larger than at 100', 'textScale', (r) => { for (const sample of r.textScale) sample.fontSize = 80; }, 'Stage text scale smoke check failed: '],
    ['text at 300 no larger than at 70 but larger than at 100', 'textScale', (r) => { r.textScale[0]!.fontSize = 60; r.textScale[4]!.fontSize = 150; r.textScale[3]!.fontSize = 150; }, null],
    ['a reference line on a hymn at some scale', 'textScale', (r) => { r.textScale[2]!.reference = 'Verse 1'; }, 'Stage text scale smoke check failed: '],
    ['a reference line on the song', 'songHymn', (r) => { r.songHymn.song.reference = 'Verse 1'; }, 'Offline song/hymn Stage output or scripture-only reference rule failed.'],
    ['the hymn text missing', 'songHymn', (r) => { r.songHymn.hymn.text = ''; }, 'Offline song/hymn Stage output or scripture-only reference rule failed.'],
    ['text past the canvas on the right', 'textFitting', (r) => { r.longScripture.textInside.right = false; }, 'Stage text-fitting smoke check failed: {"textFontSize":91'],
    ['the reference line over the text', 'textFitting', (r) => { r.longScripture.gap = -4; }, 'Stage text-fitting smoke check failed: '],
    ['text shrunk under 12 px', 'textFitting', (r) => { r.longScripture.textFontSize = 11; }, 'Stage text-fitting smoke check failed: '],
    ['a ticker of the wrong height at one size', 'noticeResolution', (r) => { r.outputSizes[2]!.tickerHeight = 186; }, 'Stage notice resolution smoke check failed: [{"requested":'],
    ['a page that did not take the applied size', 'noticeResolution', (r) => { r.outputSizes[1]!.inner = { width: 1900, height: 1080 }; }, 'Stage notice resolution smoke check failed: '],
    ['a size clamped by the display', 'noticeResolution', (r) => { r.outputSizes[2]!.inner = r.outputSizes[2]!.applied = { width: 1280, height: 720 }; }, null],
    ['ticker text as tall as the ticker', 'noticeResolution', (r) => { r.outputSizes[0]!.trackFontSize = 140; }, 'Stage notice resolution smoke check failed: '],
    ['a ticker still showing on the black stage', 'blackStage', (r) => { r.black.tickerOpacity = '1'; }, 'Blank Stage smoke check failed: {"black":true'],
    ['a stage with no ticker at all while black', 'blackStage', (r) => { r.black.tickerOpacity = 'missing'; }, 'Blank Stage smoke check failed: '],
    ['a page that scrolls by 2 px', 'controllerViewport', (r) => { r.controllerLayout[1]!.bodyScrollHeight = 770; }, 'Controller viewport overflow smoke check failed: [{"width":1366'],
    ['a page that overflows by 1 px', 'controllerViewport', (r) => { r.controllerLayout[1]!.rootScrollHeight = 769; }, null],
    ['a workspace under half the page', 'controllerViewport', (r) => { r.controllerLayout[2]!.workspaceWidth = 1200; }, 'Controller viewport overflow smoke check failed: '],
    ['a pane off screen', 'controllerViewport', (r) => { r.controllerLayout[0]!.panesFit = false; }, 'Controller viewport overflow smoke check failed: '],
  ])('%s: %s', (_case, name, change, message) => {
    const records = passing();
    // The change works in place and returns nothing, so `records` is the altered record from here
    // on.
    change(records);
    // The call is wrapped in a function because `toThrow` has to make the call itself in order to
    // catch the error.
    const check = () => STAGE_CHECKS[name](records);
    // Given a string, `toThrow` passes when the error message contains it. The rows can therefore
    // give just the opening of a message, sometimes with the first characters of the JSON that
    // follows, which also shows that the measured record is part of the message.
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });
});
