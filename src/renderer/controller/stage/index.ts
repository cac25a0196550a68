// Stage page and stage renderer: the entry points the rest of the controller
// script calls.

export { renderStage } from './render-stage';
export { initStage, bindStageEvents, requestStageFullscreen } from './stage-page';
export { liveTransitionRoot, ensureStageStructure } from './skeleton';
export { resolveFallbackBackground, themeBackgroundOf, planSplitPanes, resolveSplitMedia } from './split-plan';
export { backgroundToken, isLiveCaptureSource, parseCameraDeviceId } from './media-sources';
export { updateStageVisual, renderForegroundMedia } from './media-layer';
export { syncStageMedia, releaseStageStreams, cameraFallback, windowCaptureFallback } from './capture-streams';
export { updateStageNotice, renderNoticeTicker, fitStageNotice } from './notice-ticker';
export { fitStageCopy } from './text-fitting';
export { updateStageLogo } from './stage-logo';
export { renderStageLines } from './stage-lines';
export { runStageTransition } from './stage-transition';
export { paintSplitMediaPane, paintSideMedia, clearSideMedia, paintSplitTextBackdrop, setSplitHint } from './split-panes';
