// Stage page and stage renderer: the entry points the rest of the controller
// script calls.

export { renderStage } from './render-stage';
export { initStage } from './stage-page';
