// Stage page and stage renderer. This module holds their entry points so that
// the controller can call them; the drawing itself is built here later.

import type { StageState } from '../types';

/** Draws a live stage state into a stage canvas (the stage window's, or the controller's preview). */
export function renderStage(_canvas: HTMLElement, _state: StageState | Record<string, unknown> | undefined, _preview: boolean): void {}

/** Starts the stage page: shows the stage shell and listens to the live-state roads. */
export function initStage(): void {}
