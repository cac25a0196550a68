// Stage page and stage renderer: the entry points the rest of the controller
// script calls.

export { renderStage } from './render-stage';
export { fitStageNotice } from './notice-ticker';
export type { StageCanvas } from './stage-canvas';
export { initStage } from './stage-page';
