// Page object of the stage text layout rules, for the controller and stage pages.
import {
  advanceSlice, displayLines, initialFontSize, isVerticalAlign, paginateLines, presentationSlice,
  referenceFontSize, referenceGap, textBackgroundSettings, verticalChunk,
} from '../stage-layout';

(globalThis as Record<string, unknown>).TolvaneshStageLayout = {
  initialFontSize,
  referenceFontSize,
  referenceGap,
  paginateLines,
  isVerticalAlign,
  presentationSlice,
  advanceSlice,
  textBackgroundSettings,
  displayLines,
  verticalChunk,
};
