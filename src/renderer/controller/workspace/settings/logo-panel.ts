// "Church Branding": the logo overlay's controls. The sliders change the record in
// memory only (the next publication carries them); the four buttons go through the
// host's store on the desktop and publish what it answers. In web mode nothing is
// stored, so the buttons do nothing there.

import { byId } from '../../core/helpers';
import { publishLive } from '../../core/live-state';
import { redrawPreview } from '../../live/preview-picture';
import { outputSettings } from '../../core/output-settings';
import { pageLinks } from '../../core/page-links';
import { friendlyDesktopServiceError } from '../../core/service-error-text';
import { modules } from '../../core/shared-modules';
import type { logoSettings as LogoSettings } from '../../../../shared/church-logo';
import { bridgeRequest } from '../bridge-request';
import { logoControlValues, logoFromControls } from './settings-rules';

/**
 * Each key is also the method name runLogoRequest sends to the 'logo' bridge, so a new button
 * request needs its failure text here before it compiles.
 */
export const LOGO_FAILURES = {
  pick: 'Logo import failed.',
  clear: 'The logo could not be removed. Try again.',
  reset: 'The logo settings could not be reset. Try again.',
  set: 'The logo settings could not be saved. Try again.',
} as const;

/**
 * One row ties a slider and its label to a key of logoControlValues. Filling the controls and
 * binding the listeners both walk this list, so a new slider also needs its key in LogoControls
 * and a line in readLogoControls.
 */
const SLIDERS: ReadonlyArray<[input: string, label: string, key: 'size' | 'margin' | 'opacity']> = [
  ['logoSizeInput', 'logoSizeValue', 'size'],
  ['logoMarginInput', 'logoMarginValue', 'margin'],
  ['logoOpacityInput', 'logoOpacityValue', 'opacity'],
];

/**
 * Without the shared module the given fields are laid over the record in memory with no range
 * check; null or undefined then leaves that record as it is.
 */
function normalizeLogo(value: unknown): LogoSettings {
  return modules.churchLogo ? modules.churchLogo.normalize(value) : { ...outputSettings.logoSettings, ...(value as object) };
}

function input(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

function setStatus(text: string): void {
  const status = byId('logoStatus');
  if (status) status.textContent = text;
}

export function syncLogoControls(): void {
  // The enabled box stands for the whole panel: when the page lacks it nothing is filled, which is
  // what allows the non-null assertion below. The other controls are checked one by one.
  if (!byId('logoEnabledInput')) return;
  const values = logoControlValues(outputSettings.logoSettings);
  input('logoEnabledInput')!.checked = values.enabled;
  const position = byId<HTMLSelectElement>('logoPositionSelect');
  if (position) position.value = values.position;
  for (const [inputId, labelId, key] of SLIDERS) {
    const slider = input(inputId);
    if (slider) slider.value = String(values[key]);
    const label = byId(labelId);
    if (label) label.textContent = String(values[key]);
  }
  const image = byId<HTMLImageElement>('logoPreviewImage');
  const empty = byId('logoPreviewEmpty');
  const src = outputSettings.logoSettings.src;
  if (image) {
    // The attribute is removed because an empty src would still be an attribute, one that resolves
    // against the page's own address.
    if (src) image.src = src;
    else image.removeAttribute('src');
    image.hidden = !src;
  }
  if (empty) empty.hidden = Boolean(src);
}

/**
 * The picture is taken from the record in memory, since no control holds it. A missing slider
 * gives Number(undefined), which is NaN, and is left to the normaliser. An opacity slider at 55
 * becomes 0.55 in the record.
 */
export function readLogoControls(): LogoSettings {
  return logoFromControls(normalizeLogo, {
    enabled: input('logoEnabledInput')?.checked === true,
    position: byId<HTMLSelectElement>('logoPositionSelect')?.value,
    size: Number(input('logoSizeInput')?.value),
    margin: Number(input('logoMarginInput')?.value),
    opacity: Number(input('logoOpacityInput')?.value),
  }, outputSettings.logoSettings);
}

function onSlider(labelId: string, key: 'size' | 'margin' | 'opacity'): void {
  // All the controls are read, not just the slider that moved, so a changed enabled box or
  // position enters the record here too.
  outputSettings.logoSettings = readLogoControls();
  const label = byId(labelId);
  // The label shows the value after normalising, so it tells what the record holds and not the raw
  // slider position.
  if (label) label.textContent = String(logoControlValues(outputSettings.logoSettings)[key]);
}

/** Takes the host's answer as the record, fills the controls and publishes it to the stage and the preview alike. */
function takeStored(record: unknown, status: string): void {
  outputSettings.logoSettings = normalizeLogo(record);
  syncLogoControls();
  redrawPreview(publishLive());
  setStatus(status);
}

async function runLogoRequest(method: keyof typeof LOGO_FAILURES, args: unknown[], done: (answer: unknown) => void): Promise<void> {
  if (!pageLinks.isDesktop) return;
  let answer: unknown;
  try {
    answer = await bridgeRequest('logo', method)(...args);
  } catch (error) {
    // A refusal must replace an older success in the line, never leave it standing.
    setStatus(friendlyDesktopServiceError(error, LOGO_FAILURES[method]));
    return;
  }
  // Called outside the try, so an error thrown while taking the answer is not reported as a
  // refusal by the host.
  done(answer);
}

function importLogo(): Promise<void> {
  return runLogoRequest('pick', [], (answer) => {
    // An answer that is not an object changes nothing: the record, the controls and the status
    // line stay as they were.
    if (!answer || typeof answer !== 'object') return;
    takeStored((answer as { settings?: unknown }).settings, 'Logo imported into managed app data.');
  });
}

function saveLogo(): Promise<void> {
  // Checked before the controls are read; the same check in runLogoRequest would come after the
  // record had already changed.
  if (!pageLinks.isDesktop) return Promise.resolve();
  // The record takes the control values before the host answers, so they stay in memory even when
  // saving fails.
  outputSettings.logoSettings = readLogoControls();
  return runLogoRequest('set', [outputSettings.logoSettings], (answer) => takeStored(answer, 'Logo settings saved.'));
}

/**
 * After a picture was deleted from the library: a church logo that showed it is removed,
 * in the page and in the store, as "Remove logo" removes it. Left as it was, it would name
 * a file that is gone: the settings would say a logo is shown, and each stage that opens
 * would ask for the file again. Answers true when it did. A store that refuses keeps its
 * older record, which the next start loads again (the corner then stays empty); that is
 * logged, and the page goes on without the logo.
 */
export async function forgetDeletedLogo(media: { id?: unknown; names: ReadonlySet<string> }): Promise<boolean> {
  const logo = outputSettings.logoSettings;
  const shows = (logo.mediaId !== '' && logo.mediaId === String(media.id ?? '')) || (logo.src !== '' && media.names.has(logo.src));
  if (!shows) return false;
  outputSettings.logoSettings = normalizeLogo({ ...logo, enabled: false, mediaId: '', src: '' });
  if (pageLinks.isDesktop) {
    try {
      outputSettings.logoSettings = normalizeLogo(await bridgeRequest('logo', 'clear')());
    } catch (error) {
      console.warn('The church logo could not be stored without its deleted picture', error);
    }
  }
  syncLogoControls();
  redrawPreview(publishLive());
  return true;
}

export async function loadChurchLogoSettings(): Promise<void> {
  const before = JSON.stringify(outputSettings.logoSettings);
  try {
    outputSettings.logoSettings = normalizeLogo(await bridgeRequest('logo', 'get')());
  } catch (error) {
    console.warn('Logo settings unavailable', error);
  }
  syncLogoControls();
  // The stored logo arrives after the first pictures were drawn without it: both the stage
  // and the preview take it now, not at whatever change comes next.
  if (JSON.stringify(outputSettings.logoSettings) !== before) redrawPreview(publishLive());
}

export function bindLogoPanel(): void {
  for (const [inputId, labelId, key] of SLIDERS) input(inputId)?.addEventListener('input', () => onSlider(labelId, key));
  const buttons: Array<[string, () => Promise<void>]> = [
    ['logoPickBtn', importLogo],
    ['logoClearBtn', () => runLogoRequest('clear', [], (answer) => takeStored(answer, 'Logo removed.'))],
    ['logoResetBtn', () => runLogoRequest('reset', [], (answer) => takeStored(answer, 'Logo settings reset.'))],
    ['logoSaveBtn', saveLogo],
  ];
  for (const [id, run] of buttons) byId(id)?.addEventListener('click', () => void run());
}
