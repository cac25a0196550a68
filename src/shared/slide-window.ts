// The slides a live stage state carries of its item. A stage draws one slide (or a
// pair or page of lines beside it), so an item of thousands of slides travels as a
// window around the live slide, with the live slide's index counted inside that
// window. The controller page and the host's validator keep the same window, so
// every road carries the same picture and none carries a whole book on every step.

/** The most slides of an item that a live stage state carries. */
export const MAX_STAGE_SLIDES = 100;

/** Where the carried slides start: the live slide with half a window on either side, as far as the item reaches. */
export function slideWindowStart(slideCount: number, liveSlide: number): number {
  if (slideCount <= MAX_STAGE_SLIDES) return 0;
  const start = Math.min(Math.max(0, Math.floor(liveSlide) - MAX_STAGE_SLIDES / 2), slideCount - MAX_STAGE_SLIDES);
  return Math.max(0, start);
}
