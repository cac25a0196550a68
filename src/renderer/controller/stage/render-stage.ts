// One renderer for every stage picture: the stage window, the web stage
// window and the controller's preview. It builds the canvas skeleton once and
// then changes classes, variables and text in place; the media layer, the
// logo and the ticker are keyed and only rebuilt when what they show changes.

import { isRecord } from '../core/helpers';
import type { Theme } from '../core/types';
import { updateStageVisual } from './media-layer';
import { resolveLiveMediaReferences } from '../core/media-references';
import { fitStageNotice, noticeHeightOf, tickerIsVisible, updateStageNotice } from './notice-ticker';
import { ensureStageStructure, liveLayer, liveTransitionRoot } from './skeleton';
import { planSplitPanes, type SplitPlan } from './split-plan';
import { clearSideMedia, paintSideMedia, paintSplitMediaPane, paintSplitTextBackdrop, setSplitHint } from './split-panes';
import { LAYER, type StageCanvas } from './stage-canvas';
import {
  canvasClasses, contentSignature, dimOpacity, fontStack, presentationTextShows, readStageFacts, selectStageCopy,
  textScaleOf, zoomFactor, type StageCopy, type StageFacts,
} from './stage-facts';
import { renderStageLines } from './stage-lines';
import { updateStageLogo } from './stage-logo';
import { backgroundDefaultsRules, outputLayoutRules, transitionRules, type ResolvedTransition } from './stage-rules';
import { makeOutgoingClone, runStageTransition } from './stage-transition';
import { fitStageCopy } from './text-fitting';
import { outputSettings } from '../core/output-settings';

/**
 * Stands in while no transition rules are available. Its effect and zero duration both fail the
 * test in renderStage, so no outgoing clone is made and the new picture simply replaces the old
 * one.
 */
const CUT: ResolvedTransition = { effect: 'cut', durationMs: 0 };

/**
 * Passed to ensureStageStructure as the resize reaction, so it runs between renders with nothing
 * but the canvas. The strip height comes from the value the last render stored there, and the
 * strip is sized before the text, in the same order as in renderStage.
 */
function refit(canvas: StageCanvas): void {
  fitStageNotice(canvas);
  fitStageCopy(canvas);
}

/** The transition to play: the state's own settings, else the page's; every change is a cut without the rules. */
export function resolveStageTransition(state: Record<string, any>): ResolvedTransition {
  const rules = transitionRules();
  if (!rules) return CUT;
  return rules.resolveEffect(isRecord(state.transition) ? state.transition : outputSettings.transitionSettings);
}

/**
 * Returns the pane plan of a split stage, or null for a full one; renderStage reads the plan's
 * side media to decide whether the text gives way.
 */
function paintMedia(canvas: StageCanvas, state: Record<string, any>, facts: StageFacts, preview: boolean): SplitPlan | null {
  if (!facts.layout.enabled) {
    updateStageVisual(canvas, facts.directMedia, facts.slideMedia, facts.background, facts.fit);
    // The skeleton outlives every render, so a full picture has to strip what an earlier split
    // render left behind: the text pane's image, its side media and the hint.
    paintSplitTextBackdrop(canvas, '');
    clearSideMedia(canvas);
    setSplitHint(canvas, '');
    return null;
  }
  const plan = planSplitPanes(state, facts.layout, facts.directMedia, facts.slideMedia, facts.background);
  paintSplitMediaPane(canvas, plan.mediaPane, preview, plan.hint);
  // Side media and a text background exclude each other in the text pane. paintSideMedia blanks
  // the image itself, while the other branch removes the media before painting the background.
  if (plan.sideMedia) paintSideMedia(canvas, plan.sideMedia);
  else {
    clearSideMedia(canvas);
    paintSplitTextBackdrop(canvas, plan.textBackground);
  }
  return plan;
}

/**
 * These variables are written on every render, since they are not part of the content signature.
 * While text shows, a backgroundDim of 30 gives an opacity of 0.3 and one of 90 is capped at 0.7;
 * without text it is 0.
 */
function setStyleVariables(canvas: StageCanvas, facts: StageFacts, textShows: boolean): void {
  const layoutRules = outputLayoutRules();
  if (layoutRules) {
    for (const [name, value] of Object.entries(layoutRules.cssVars(facts.layout))) canvas.style.setProperty(name, value);
  }
  const backgroundRules = backgroundDefaultsRules();
  canvas.style.setProperty('--stage-font-family', fontStack(facts.font));
  canvas.style.setProperty('--stage-dim-opacity', String(dimOpacity(facts.theme, textShows)));
  canvas.style.setProperty('--stage-background-zoom', String(zoomFactor(facts.theme)));
  canvas.style.setProperty('--stage-background-fit', backgroundRules ? backgroundRules.cssSize(facts.fit) : 'cover');
}

function fillCopy(canvas: StageCanvas, facts: StageFacts, copy: StageCopy): void {
  const content = liveLayer(canvas, LAYER.content);
  const copyElement = liveLayer(canvas, LAYER.copy);
  const text = liveLayer(canvas, LAYER.text);
  const reference = liveLayer(canvas, LAYER.reference);
  // Assigning the whole class name drops the alignment of the previous render. The layer's own
  // class must stay in it, because liveLayer finds the element by that class.
  if (content) content.className = `${LAYER.content} valign-${facts.vertical}`;
  if (copyElement) copyElement.className = `${LAYER.copy} align-${facts.horizontal}${copy.text === '' ? ' is-empty' : ''}`;
  if (text) {
    text.className = copy.isTitle ? `${LAYER.text} stage-title` : LAYER.text;
    renderStageLines(text, copy.text, facts.theme, facts.horizontal);
    text.style.color = typeof facts.theme.textColor === 'string' && facts.theme.textColor ? facts.theme.textColor : '#ffffff';
  }
  if (reference) {
    if (reference.textContent !== copy.reference) reference.textContent = copy.reference;
    reference.hidden = copy.reference === '';
  }
}

function scheduleSecondFit(canvas: StageCanvas): void {
  // Fonts and pictures can still change the text's box in the next frame.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fitStageCopy(canvas));
}

/** Draws a live stage state into a stage canvas; a preview never plays a transition. */
export function renderStage(element: HTMLElement, input: unknown, preview: boolean): void {
  const canvas = element as StageCanvas;
  const state = resolveLiveMediaReferences(isRecord(input) ? input : {});
  const facts = readStageFacts(state, outputSettings.outputLayout);
  // Has to come before any layer lookup: on a new canvas there is no transition root or layer to
  // find yet.
  ensureStageStructure(canvas, preview, refit);
  const signature = contentSignature(state, facts);
  const transition = resolveStageTransition(state);
  const previous = canvas._tolviraContentSignature ?? '';
  // An empty previous signature means nothing was drawn yet, so the first picture appears without
  // a transition.
  const plays = !preview && previous !== '' && previous !== signature && transition.effect !== 'cut' && transition.durationMs > 0;
  // The clone must be taken before paintMedia, which changes the live tree in place; later it
  // would already carry the new picture.
  const clone = plays ? makeOutgoingClone(liveTransitionRoot(canvas)) : null;

  const plan = paintMedia(canvas, state, facts, preview);
  const textShows = presentationTextShows(state, facts);
  canvas.className = canvasClasses({
    preview,
    mode: facts.mode,
    textHidden: Boolean(state.stageTextHidden),
    noticesHidden: Boolean(state.stageNoticesHidden),
    directMedia: facts.directMedia,
    shadowless: facts.theme.textShadow === false,
    layout: facts.layout,
    textShows,
  }).join(' ');
  setStyleVariables(canvas, facts, textShows);
  // Kept on the canvas for later refits. With a height of 140, a 960 x 540 preview has scale 0.5
  // and gets a 70px strip with 40.6px type.
  canvas._tolviraNoticeHeight = noticeHeightOf(facts.theme.noticeHeight);
  fitStageNotice(canvas);

  // Side media turns the text off, so the copy comes out empty and is marked is-empty.
  const copy = selectStageCopy(state, facts, Boolean(plan?.sideMedia));
  fillCopy(canvas, facts, copy);
  // Must precede updateStageNotice, which takes its theme from this field; otherwise the strip
  // would be keyed and painted with the previous render's colours.
  canvas._tolviraThemeColors = facts.theme as Theme;
  updateStageNotice(canvas, state.notice);
  updateStageLogo(canvas, isRecord(state.logo) ? state.logo : outputSettings.logoSettings);

  canvas._tolviraLayoutState = {
    textScale: textScaleOf(facts.theme),
    hasTicker: tickerIsVisible(state.notice),
    hasReference: copy.reference !== '',
  };
  fitStageCopy(canvas);
  scheduleSecondFit(canvas);
  // Stored only after the drawing steps, so if one of them throws, the next render still compares
  // against the last picture that was completed.
  canvas._tolviraContentSignature = signature;
  if (clone) runStageTransition(canvas, clone, liveTransitionRoot(canvas), transition);
}
