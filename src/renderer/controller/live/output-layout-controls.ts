// The controller's side of the split output: the page's layout with its
// controls in the "Output Display" settings, its copy in page-local storage,
// the media the split remembers, and the hand-over to the stage preferences.
//
// The controls are found by these ids and radio-group names:
//   splitScreenToggle (check box), radio groups "splitMode" and "splitPreset",
//   splitMediaWidth / splitMediaWidthValue (slider and its text),
//   splitGap / splitGapValue, splitSwap (check box), outputLayoutPreview
//   (the miniature), plus splitModeLabel and splitScreenBtn of the output panel.

import { publishStageOnly } from './change-paths';
import { byId, safeParse, setPressed } from '../core/helpers';
import { currentOutputLayout } from '../core/live-state';
import { getMediaKind, isCameraSource } from '../core/media-kind';
import { scheduleStagePreferenceSave } from './output-preferences';
import { pageStorage } from '../core/page-storage';
import { outputLayoutRules, type OutputLayout } from '../stage/stage-rules';
import { outputSettings } from '../core/output-settings';

export const OUTPUT_LAYOUT_KEY = 'tolvaneth_output_layout_v1';

interface ChosenMedia {
  src?: unknown;
  kind?: unknown;
  name?: unknown;
}

/** The media library remembers what the split shows; a camera also becomes the split's camera. */
export function rememberSplitMedia(media: ChosenMedia | null | undefined): void {
  if (!media || !media.src) return;
  const src = String(media.src);
  const kind = media.kind ? String(media.kind) : String(getMediaKind({ ...media, src }));
  outputSettings.splitMedia = { src, kind, name: media.name ? String(media.name) : 'Media' };
  if (kind === 'camera' || isCameraSource(src)) outputSettings.cameraFeed = { ...outputSettings.splitMedia, kind: 'camera' };
}

function input(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

function checkedValue(group: string): string | null {
  if (typeof document === 'undefined') return null;
  const chosen = [...document.querySelectorAll<HTMLInputElement>(`input[name="${group}"]`)].find((choice) => choice.checked);
  return chosen ? chosen.value : null;
}

function tickValue(group: string, value: string): void {
  if (typeof document === 'undefined') return;
  for (const choice of document.querySelectorAll<HTMLInputElement>(`input[name="${group}"]`)) choice.checked = choice.value === value;
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/** A normalised layout from what the Output Display controls show. */
export function readOutputLayoutControls(): OutputLayout {
  const current = currentOutputLayout() as OutputLayout;
  const preset = checkedValue('splitPreset') ?? current.preset;
  const width = input('splitMediaWidth');
  const gap = input('splitGap');
  const fields = {
    enabled: input('splitScreenToggle')?.checked ?? current.enabled,
    preset,
    mediaRatio: preset === 'custom' ? Number(width ? width.value : current.mediaRatio * 100) / 100 : undefined,
    swap: input('splitSwap')?.checked ?? current.swap,
    gap: gap ? gap.value : current.gap,
    mode: checkedValue('splitMode') ?? current.mode,
  };
  const rules = outputLayoutRules();
  return rules ? rules.normalize(fields) : current;
}

/** The miniature of the panes: media column at its share, the text column the rest. */
export function renderOutputLayoutPreview(layout: OutputLayout): void {
  const miniature = byId('outputLayoutPreview');
  if (!miniature || typeof document === 'undefined') return;
  const cameraMode = layout.mode === 'camera-other';
  const media = document.createElement('div');
  media.className = 'output-layout-preview-media';
  media.style.flex = `0 0 ${Math.round(layout.mediaRatio * 100)}%`;
  media.textContent = cameraMode ? 'Camera' : 'Media';
  const text = document.createElement('div');
  text.className = 'output-layout-preview-text';
  text.style.flex = '1 1 auto';
  text.textContent = cameraMode ? 'Other' : 'Text';
  miniature.style.display = 'flex';
  miniature.style.gap = `${Math.max(4, Math.round(layout.gap / 4))}px`;
  miniature.replaceChildren(...(layout.swap ? [text, media] : [media, text]));
}

/** Shows the page's layout in every control of the Output Display and the output panel. */
export function syncOutputLayoutControls(): void {
  const layout = currentOutputLayout() as OutputLayout;
  const toggle = input('splitScreenToggle');
  if (toggle) toggle.checked = layout.enabled;
  tickValue('splitPreset', layout.preset);
  tickValue('splitMode', layout.mode);
  const percent = Math.round(layout.mediaRatio * 100);
  const width = input('splitMediaWidth');
  if (width) width.value = String(percent);
  setText('splitMediaWidthValue', `${percent}%`);
  const gap = input('splitGap');
  if (gap) gap.value = String(layout.gap);
  // A stored gap wider than the slider reaches still reads as stored until the next change.
  setText('splitGapValue', `${layout.gap}px`);
  const swap = input('splitSwap');
  if (swap) swap.checked = layout.swap;
  const label = byId('splitModeLabel');
  if (label) {
    label.hidden = !layout.enabled;
    label.textContent = layout.mode === 'camera-other' ? 'Camera + Other' : 'Media + Text';
  }
  setPressed(byId('splitScreenBtn'), layout.enabled);
  renderOutputLayoutPreview(layout);
}

/** Stores the layout locally at once, shows and publishes it, and saves it with the stage preferences later. */
export function persistOutputLayout(): void {
  outputSettings.outputLayout = currentOutputLayout();
  try {
    pageStorage()?.setItem(OUTPUT_LAYOUT_KEY, JSON.stringify(outputSettings.outputLayout));
  } catch {
    // The layout in memory stands; the stage preferences still carry it on the desktop.
  }
  syncOutputLayoutControls();
  publishStageOnly();
  // The split layout travels with the stage preferences.
  scheduleStagePreferenceSave();
}

export function toggleSplitScreen(): void {
  outputSettings.outputLayout = { ...currentOutputLayout(), enabled: !currentOutputLayout().enabled };
  persistOutputLayout();
}

export function applyOutputLayoutFromControls(): void {
  if (!outputLayoutRules()) return;
  outputSettings.outputLayout = readOutputLayoutControls();
  persistOutputLayout();
}

/** Moving the media-width slider chooses the custom preset at the slider's ratio. */
export function onMediaWidthInput(): void {
  tickValue('splitPreset', 'custom');
  setText('splitMediaWidthValue', `${input('splitMediaWidth')?.value ?? ''}%`);
  applyOutputLayoutFromControls();
}

export function onGapInput(): void {
  setText('splitGapValue', `${input('splitGap')?.value ?? ''}px`);
  applyOutputLayoutFromControls();
}

/** At controller start-up: the layout kept in page storage, if it reads; nothing is published or saved. */
export function restoreOutputLayout(): void {
  let text: string | null = null;
  try {
    text = pageStorage()?.getItem(OUTPUT_LAYOUT_KEY) ?? null;
  } catch {}
  const stored = safeParse(text);
  const rules = outputLayoutRules();
  if (rules && stored !== undefined) outputSettings.outputLayout = rules.normalize(stored);
  syncOutputLayoutControls();
}

function onChange(id: string, action: () => void, event = 'change'): void {
  byId(id)?.addEventListener(event, action);
}

/** The "Split Screen" button of the output panel and the Output Display controls. */
export function bindOutputLayoutControls(): void {
  if (typeof document === 'undefined') return;
  onChange('splitScreenBtn', toggleSplitScreen, 'click');
  onChange('splitScreenToggle', applyOutputLayoutFromControls);
  onChange('splitSwap', applyOutputLayoutFromControls);
  for (const choice of document.querySelectorAll<HTMLInputElement>('input[name="splitMode"], input[name="splitPreset"]')) {
    choice.addEventListener('change', applyOutputLayoutFromControls);
  }
  onChange('splitMediaWidth', onMediaWidthInput, 'input');
  onChange('splitGap', onGapInput, 'input');
}
