// Draws the stage-window button, the stage status line and the output
// preference controls from the page's copies of the host's stage status,
// display list and preferences. It only draws; nothing here talks to the host.

import { byId, isRecord } from '../core/helpers';
import { workspaceHooks } from '../core/workspace-hooks';
import { pageLinks } from '../core/page-links';
import { followStagePicture } from './preview-picture';
import { stageWindow } from './stage-window-state';

/** The output sizes offered, in the order of the list; each value is a preset of the host. */
export const OUTPUT_SIZES: ReadonlyArray<readonly [string, string]> = [
  ['native', 'Match display (native)'],
  ['1920x1080', '1920×1080 (Full HD)'],
  ['1280x720', '1280×720 (HD)'],
  ['1366x768', '1366×768'],
  ['3840x2160', '3840×2160 (4K)'],
  ['1080x1920', '1080×1920 (portrait)'],
  ['1600x900', '1600×900'],
  ['1440x900', '1440×900'],
  ['1280x1024', '1280×1024'],
  ['1024x768', '1024×768'],
  ['2560x1440', '2560×1440'],
  ['custom', 'Custom'],
];

export const AUTO_DISPLAY_LABEL = 'Auto – use projector/second display';
export const UNAVAILABLE_DISPLAY_LABEL = 'Unavailable display';
const DEFAULT_WIDTH = 1920;
const DEFAULT_HEIGHT = 1080;

/** The stage family is what makes this the desktop for stage control. */
export function stageControlOnDesktop(): boolean {
  return isRecord(pageLinks.desktopBridge?.stage);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function stageStatusText(): string {
  const status = stageWindow.stageStatus ?? {};
  if (status.open && isRecord(status.display)) {
    const kind = status.mode === 'external-window' ? 'Capturable window' : 'Window preview';
    return `Stage Live • ${text(status.display.label)} • ${kind}`;
  }
  const projector = stageWindow.stageDisplays.find((display) => isRecord(display) && !display.primary);
  if (projector) return `Stage Closed • ${text(projector.label)} detected`;
  return 'Stage Closed • Single display';
}

function renderButton(open: boolean): void {
  const button = byId('openStageBtn');
  if (!button) return;
  // A drawn icon is never redrawn: the whole content is written afresh with a new placeholder.
  button.innerHTML = open
    ? '<i data-lucide="monitor-off"></i><span>Close Stage</span>'
    : '<i data-lucide="monitor-up"></i><span>Open Stage</span>';
  button.classList.toggle('is-live', open);
  button.setAttribute('aria-pressed', open ? 'true' : 'false');
}

function renderStatusLine(open: boolean): void {
  const line = byId('stageStatusIndicator');
  if (!line) return;
  line.textContent = stageStatusText();
  line.classList.toggle('is-live', open);
}

function option(value: string, label: string): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = value;
  // Display labels come from the system: set as text, never as markup.
  element.textContent = label;
  return element;
}

function renderDisplayChoice(desktop: boolean): void {
  const select = byId<HTMLSelectElement>('stageDisplaySelect');
  if (!select) return;
  const stored = text(stageWindow.stagePreferences.displayId) || 'auto';
  const options = [option('auto', AUTO_DISPLAY_LABEL)];
  const ids = new Set<string>();
  for (const display of stageWindow.stageDisplays) {
    if (!isRecord(display)) continue;
    ids.add(text(display.id));
    options.push(option(text(display.id), text(display.label)));
  }
  if (stored !== 'auto' && !ids.has(stored)) options.push(option(stored, UNAVAILABLE_DISPLAY_LABEL));
  select.replaceChildren(...options);
  select.value = stored;
  select.disabled = !desktop;
}

function renderSizeChoice(desktop: boolean): void {
  const select = byId<HTMLSelectElement>('outputSizeSelect');
  if (!select) return;
  if (select.options.length !== OUTPUT_SIZES.length) select.replaceChildren(...OUTPUT_SIZES.map(([value, label]) => option(value, label)));
  const stored = text(stageWindow.stagePreferences.outputSize);
  select.value = OUTPUT_SIZES.some(([value]) => value === stored) ? stored : 'native';
  select.disabled = !desktop;
}

function dimension(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

function renderCustomSize(): void {
  const field = byId<HTMLInputElement>('outputCustomSize');
  // The operator's half-typed size must not be overwritten under the cursor.
  if (!field || (typeof document !== 'undefined' && document.activeElement === field)) return;
  const preferences = stageWindow.stagePreferences;
  field.value = `${dimension(preferences.outputWidth, DEFAULT_WIDTH)}x${dimension(preferences.outputHeight, DEFAULT_HEIGHT)}`;
}

function renderBox(id: string, checked: boolean, disabled?: boolean): void {
  const box = byId<HTMLInputElement>(id);
  if (!box) return;
  box.checked = checked;
  if (disabled !== undefined) box.disabled = disabled;
}

export function renderStageManagement(): void {
  const desktop = stageControlOnDesktop();
  const open = Boolean(stageWindow.stageStatus?.open);
  renderButton(open);
  renderStatusLine(open);
  renderDisplayChoice(desktop);
  renderBox('autoOpenStageInput', Boolean(stageWindow.stagePreferences.autoOpen), !desktop);
  renderCustomSize();
  renderBox('captureWindowInput', Boolean(stageWindow.stagePreferences.captureWindow));
  renderSizeChoice(desktop);
  followStagePicture();
  workspaceHooks.hydrateIcons();
}
