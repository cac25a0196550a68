// Transitions between two stage contents: the live tree is copied just before
// it changes, the copy moves out while the new tree moves in, and the copy is
// removed 40 ms after the motion ends. A per-canvas token makes sure a late
// timer of an older transition never removes a newer one's copy.

import { LAYER, type StageCanvas } from './stage-canvas';
import type { ResolvedTransition } from './stage-rules';

export const CLEANUP_MARGIN_MS = 40;
const EFFECT_CLASSES = ['fx-fade', 'fx-crossfade', 'fx-slide-left', 'fx-slide-right', 'fx-slide-up', 'fx-slide-down'];
const RENAMED_LAYERS = [LAYER.visual, LAYER.dim, LAYER.content, LAYER.copy, LAYER.text, LAYER.reference, LAYER.foreground];
const RENAMED_STATES = new Set(['is-direct', 'is-background', 'is-empty']);

/** Whether a class of a cloned layer is renamed, so that no query for the live tree finds the copy. */
export function isRenamedClass(name: string): boolean {
  return name.startsWith('stage-') || name.startsWith('align-') || name.startsWith('kind-') || RENAMED_STATES.has(name);
}

export function renamedClasses(classes: string[]): string[] {
  return classes.map((name) => (isRenamedClass(name) ? `outgoing-${name}` : name));
}

/** A paused deep copy of the live root, placed just before it. */
export function makeOutgoingClone(root: HTMLElement): HTMLElement {
  const clone = root.cloneNode(true) as HTMLElement;
  clone.classList.add(LAYER.outgoing);
  const selector = RENAMED_LAYERS.map((layer) => `.${layer}`).join(',');
  for (const element of clone.querySelectorAll<HTMLElement>(selector)) {
    element.className = renamedClasses([...element.classList]).join(' ');
  }
  const liveVideos = [...root.querySelectorAll('video')];
  clone.querySelectorAll('video').forEach((copy, index) => holdFrame(liveVideos[index], copy));
  root.before(clone);
  return clone;
}

/**
 * A copied video would start again from its first frame, so the copy shows the
 * frame on screen as a still picture instead. Without a frame to hold (still
 * loading, or a capture that has none yet) the copy shows nothing there and the
 * live video plays underneath.
 */
function holdFrame(video: HTMLVideoElement | undefined, copy: HTMLVideoElement): void {
  copy.autoplay = false;
  copy.removeAttribute('src');
  const still = video ? stillOf(video) : null;
  if (still) {
    still.className = copy.className;
    still.style.cssText = copy.style.cssText;
    copy.replaceWith(still);
  } else copy.remove();
}

function stillOf(video: HTMLVideoElement): HTMLCanvasElement | null {
  if (video.readyState < 2 || video.videoWidth === 0 || video.videoHeight === 0) return null;
  const still = document.createElement('canvas');
  still.width = video.videoWidth;
  still.height = video.videoHeight;
  try {
    still.getContext('2d')?.drawImage(video, 0, 0);
  } catch {
    return null;
  }
  return still;
}

function clearEffect(root: Element): void {
  root.classList.remove('is-transitioning-in', ...EFFECT_CLASSES);
}

export function runStageTransition(canvas: StageCanvas, clone: HTMLElement, live: HTMLElement, resolved: ResolvedTransition): void {
  const token = (canvas._tolviraTransitionToken ?? 0) + 1;
  canvas._tolviraTransitionToken = token;
  // A transition still running is cut short: its outgoing picture vanishes at once.
  for (const other of canvas.querySelectorAll(`:scope > .${LAYER.outgoing}`)) {
    if (other !== clone) other.remove();
  }
  canvas.style.setProperty('--stage-transition-ms', `${resolved.durationMs}ms`);
  clearEffect(live);
  // Reading the layout restarts the animation even when the same classes come back.
  void live.offsetWidth;
  live.classList.add('is-transitioning-in', `fx-${resolved.effect}`);
  clone.classList.add('is-transitioning-out', `fx-${resolved.effect}`);
  setTimeout(() => {
    if (canvas._tolviraTransitionToken !== token) return;
    clone.remove();
    clearEffect(live);
  }, resolved.durationMs + CLEANUP_MARGIN_MS);
}
