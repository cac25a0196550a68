// The judgements of the stage and controller-layout measurements. Each check throws its
// own message, with the measured record as JSON text where the operator needs the
// numbers to see what went wrong.
import { checkThat } from './check-failure';
import type { StagePhaseRecords } from './stage-phase';

export type StageCheckName =
  | 'stageWindowMode' | 'mediaTicker' | 'directVideo' | 'videoZoom' | 'imageZoom' | 'textScale'
  | 'songHymn' | 'textFitting' | 'noticeResolution' | 'blackStage' | 'controllerViewport';

const json = (value: unknown) => JSON.stringify(value);
const near = (value: number, target: number, tolerance: number) => Math.abs(value - target) <= tolerance;

/** The ticker height the stage page gives a theme that sets none. */
const DEFAULT_TICKER_HEIGHT = 140;

export const STAGE_CHECKS: Record<StageCheckName, (records: StagePhaseRecords) => void> = {
  // The flags are read as our shell has them (window-facts.ts): no window of ours has a
  // menu bar, and a window is resizable exactly when it is not full screen. The stage
  // never uses full screen, so what this proves here is that the window is in the
  // state its status reports.
  stageWindowMode({ stageMode }) {
    const { status, flags } = stageMode;
    const modeMatches = status.fullScreen ? flags.fullScreen && !flags.resizable : !flags.fullScreen && flags.resizable;
    checkThat(!flags.menuBarVisible && modeMatches, () => `Stage window mode smoke checks failed: ${json({ status, flags })}`);
  },

  mediaTicker({ directImage: record }) {
    const holds = record.directMedia && record.foregroundMedia && record.dimOpacity === '0'
      && record.mediaFilter === 'none' && record.mediaOpacity === '1' && record.backgroundScale === 1
      && record.tickerText.includes('Offline notice');
    checkThat(holds, () => `Stage media/ticker smoke checks failed: ${json(record)}`);
  },

  directVideo({ directVideo }) {
    const { before, after } = directVideo;
    const beforeHolds = before.exists && before.readyState >= 2 && !before.error && before.tickerText.includes('Offline notice');
    const afterHolds = after.exists && after.sameVideo && after.textHidden && after.readyState >= 2 && !after.error
      && after.currentTime >= before.currentTime - 0.05 && near(after.tickerHeight, 260, 2)
      && after.tickerText.includes('Notice height update');
    checkThat(beforeHolds && afterHolds, () => `Offline direct-video stability smoke check failed: ${json(directVideo)}`);
  },

  videoZoom({ videoZoom }) {
    const holds = videoZoom.every((record) => record.sameVideo && !record.paused && !record.ended && near(record.scale, record.zoom / 100, 0.02));
    checkThat(holds, () => `Background video zoom continuity smoke check failed: ${json(videoZoom)}`);
  },

  imageZoom({ imageZoom }) {
    const holds = imageZoom.every((record) => record.sameBackground && near(record.scale, record.zoom / 100, 0.02) && record.reference === 'John 3:16');
    checkThat(holds, () => `Background image zoom/reference smoke check failed: ${json(imageZoom)}`);
  },

  textScale({ textScale }) {
    const at = (scale: number) => textScale.find((record) => record.textScale === scale)?.fontSize ?? Number.NaN;
    const noReference = textScale.every((record) => record.reference === '');
    const neverSmaller = textScale.every((record, index) => index === 0 || record.fontSize >= textScale[index - 1]!.fontSize);
    checkThat(noReference && neverSmaller && at(300) > at(100), () => `Stage text scale smoke check failed: ${json(textScale)}`);
  },

  songHymn({ songHymn }) {
    const { song, hymn } = songHymn;
    const holds = song.text.includes('Updated without internet') && hymn.text.includes('Amazing grace') && song.reference === '' && hymn.reference === '';
    checkThat(holds, () => 'Offline song/hymn Stage output or scripture-only reference rule failed.');
  },

  textFitting({ longScripture: record }) {
    const inside = record.textInside.left && record.textInside.right && record.textInside.top && record.referenceInsideBottom;
    const holds = inside && record.textFontSize >= 12 && record.referenceFontSize >= 10 && record.gap >= 0;
    checkThat(holds, () => `Stage text-fitting smoke check failed: ${json(record)}`);
  },

  noticeResolution({ outputSizes }) {
    // Only the size the window really got counts: the system may clamp one larger than the
    // display. On our shell the applied size is the page's viewport (window-facts.ts).
    const holds = outputSizes.every((record) => record.inner.width === record.applied.width && record.inner.height === record.applied.height
      && record.tickerShown && record.tickerHeight === DEFAULT_TICKER_HEIGHT
      && record.trackFontSize > 0 && record.trackFontSize < record.tickerHeight && record.tickerInside);
    checkThat(holds, () => `Stage notice resolution smoke check failed: ${json(outputSizes)}`);
  },

  blackStage({ black }) {
    checkThat(black.black && black.background === 'rgb(0, 0, 0)' && black.tickerOpacity === '0', () => `Blank Stage smoke check failed: ${json(black)}`);
  },

  controllerViewport({ controllerLayout }) {
    const holds = controllerLayout.every((record) => record.innerWidth === record.width && record.innerHeight === record.height
      && record.rootScrollHeight <= record.innerHeight + 1 && record.bodyScrollHeight <= record.innerHeight + 1
      && record.workspaceWidth >= record.innerWidth / 2 && record.workspaceBottom <= record.innerHeight + 1 && record.panesFit);
    checkThat(holds, () => `Controller viewport overflow smoke check failed: ${json(controllerLayout)}`);
  },
};
