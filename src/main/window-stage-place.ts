// Where the stage window goes when it shares the controller's display (one screen, no
// projector): a preview window the operator looks at beside the controller. Centred on
// the display it would cover the run order and the transport, the two things the
// operator must reach while the service runs, so it goes into the largest free part of
// the display beside them instead, smaller when it has to be; on a screen too small for
// that, the smallest stage goes where it hides the least of them.
import { overlapArea, type Rect } from '../shared/stage-display';

export interface Size {
  width: number;
  height: number;
}

/**
 * The run order pane and the transport row of the controller page, in screen pixels.
 * The page's box is the window's less its frame, which the browser draws at the top
 * (the title bar) and evenly at the sides.
 */
export const CONTROLLER_KEEP_IN_VIEW = `(() => {
  const left = screenX + (outerWidth - innerWidth) / 2;
  const top = screenY + (outerHeight - innerHeight);
  return ['#schedule', '#live .transport'].map((selector) => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    return box && box.width > 0 && box.height > 0 ? { x: left + box.left, y: top + box.top, width: box.width, height: box.height } : null;
  }).filter(Boolean);
})()`;

/** The same, once the page has drawn whatever it was just told (two frames on). */
export const CONTROLLER_KEEP_IN_VIEW_AFTER_LAYOUT = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(${CONTROLLER_KEEP_IN_VIEW}))))`;

/** The rectangles of a page's answer that are rectangles at all (the answer is the page's). */
export function readRects(value: unknown): Rect[] {
  if (!Array.isArray(value)) return [];
  const finite = (number: unknown): number is number => typeof number === 'number' && Number.isFinite(number);
  return value.filter((rect): rect is Rect => typeof rect === 'object' && rect !== null
    && finite(rect.x) && finite(rect.y) && finite(rect.width) && finite(rect.height) && rect.width > 0 && rect.height > 0);
}

function intersection(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** The edges of the area and of every obstacle inside it, along one axis, in order. */
function edges(area: Rect, obstacles: readonly Rect[], axis: 'x' | 'y'): number[] {
  const size = axis === 'x' ? 'width' : 'height';
  const all = [area[axis], area[axis] + area[size], ...obstacles.flatMap((rect) => [rect[axis], rect[axis] + rect[size]])];
  return [...new Set(all)].sort((a, b) => a - b);
}

/** Every rectangle between two edges on each axis that no obstacle reaches into. */
function freeRects(area: Rect, obstacles: readonly Rect[]): Rect[] {
  const xs = edges(area, obstacles, 'x');
  const ys = edges(area, obstacles, 'y');
  const free: Rect[] = [];
  for (let left = 0; left < xs.length; left += 1) {
    for (let right = left + 1; right < xs.length; right += 1) {
      for (let top = 0; top < ys.length; top += 1) {
        for (let bottom = top + 1; bottom < ys.length; bottom += 1) {
          const rect = { x: xs[left]!, y: ys[top]!, width: xs[right]! - xs[left]!, height: ys[bottom]! - ys[top]! };
          if (!obstacles.some((obstacle) => overlapArea(obstacle, rect) > 0)) free.push(rect);
        }
      }
    }
  }
  return free;
}

/**
 * The planned window scaled down (never up) to fit the free rectangle, its proportions
 * kept, and placed inside it as near the planned centre as it can be.
 */
function fitInto(planned: Rect, free: Rect): Rect {
  const scale = Math.min(1, free.width / planned.width, free.height / planned.height);
  const width = Math.min(free.width, Math.round(planned.width * scale));
  const height = Math.min(free.height, Math.round(planned.height * scale));
  const near = (centre: number, size: number, start: number, room: number) =>
    Math.round(Math.min(Math.max(centre - size / 2, start), start + room - size));
  return {
    x: near(planned.x + planned.width / 2, width, free.x, free.width),
    y: near(planned.y + planned.height / 2, height, free.y, free.height),
    width,
    height,
  };
}

const centreDistance = (a: Rect, b: Rect) => Math.hypot(a.x + a.width / 2 - (b.x + b.width / 2), a.y + a.height / 2 - (b.y + b.height / 2));
const hiddenBy = (window: Rect, obstacles: readonly Rect[]) => obstacles.reduce((sum, obstacle) => sum + overlapArea(window, obstacle), 0);

/** The largest window of the planned proportions, at least `minimum`, in a part of the area that nothing reaches into. */
function largestFree(planned: Rect, area: Rect, obstacles: readonly Rect[], minimum: Size): Rect | null {
  let best: Rect | null = null;
  for (const free of freeRects(area, obstacles)) {
    const fitted = fitInto(planned, free);
    if (fitted.width < minimum.width || fitted.height < minimum.height) continue;
    const larger = best === null || fitted.width * fitted.height > best.width * best.height;
    const nearer = best !== null && fitted.width * fitted.height === best.width * best.height && centreDistance(fitted, planned) < centreDistance(best, planned);
    if (larger || nearer) best = fitted;
  }
  return best;
}

/**
 * The smallest window the stage may be, of the planned proportions, where it hides the
 * least of the obstacles: tried against each edge of the area and of every obstacle.
 */
function leastHiding(planned: Rect, area: Rect, obstacles: readonly Rect[], minimum: Size): Rect {
  const scale = Math.min(1, Math.max(minimum.width / planned.width, minimum.height / planned.height));
  const width = Math.min(area.width, Math.round(planned.width * scale));
  const height = Math.min(area.height, Math.round(planned.height * scale));
  const starts = (axis: 'x' | 'y', size: number) => {
    const extent = axis === 'x' ? 'width' : 'height';
    const clamp = (start: number) => Math.min(Math.max(start, area[axis]), area[axis] + area[extent] - size);
    return [...new Set([area[axis], ...obstacles.flatMap((rect) => [rect[axis] + rect[extent], rect[axis] - size])].map(clamp))];
  };
  let best: Rect | null = null;
  for (const x of starts('x', width)) {
    for (const y of starts('y', height)) {
      const candidate = { x, y, width, height };
      const hidden = hiddenBy(candidate, obstacles);
      const bestHidden = best === null ? Infinity : hiddenBy(best, obstacles);
      if (hidden < bestHidden || (hidden === bestHidden && centreDistance(candidate, planned) < centreDistance(best!, planned))) best = candidate;
    }
  }
  return best!;
}

/**
 * The stage window's place on the controller's display. The planned place when it keeps
 * clear of everything to keep in view; else the largest window of the planned
 * proportions (at most the planned size, at least `minimum`) that fits in the work area
 * beside it, the nearest to the planned centre among equals. Where none of the minimum
 * size fits (a small laptop), the minimum size where it hides the least of them, when
 * that hides less than the planned place.
 */
export function placeBesideController(planned: Rect, area: Rect, keepInView: readonly Rect[], minimum: Size): Rect {
  const obstacles = keepInView.map((rect) => intersection(rect, area)).filter((rect): rect is Rect => rect !== null);
  if (hiddenBy(planned, obstacles) === 0) return planned;
  const free = largestFree(planned, area, obstacles, minimum);
  if (free) return free;
  const smallest = leastHiding(planned, area, obstacles, minimum);
  return hiddenBy(smallest, obstacles) < hiddenBy(planned, obstacles) ? smallest : planned;
}
