// The "Default Stage background" section: the form, its preview, and the three
// buttons. The record lives with the output's settings; only the buttons change it,
// and only "Save background" touches the service's look (without republishing: the
// stage takes the new background at its next publication).

import { pageDocument } from '../../core/document';
import { byId } from '../../core/helpers';
import { outputSettings } from '../../core/output-settings';
import { pageLinks } from '../../core/page-links';
import { friendlyDesktopServiceError } from '../../core/service-error-text';
import { modules } from '../../core/shared-modules';
import { saveAndRender } from '../../live/change-paths';
import { bridgeRequest } from '../bridge-request';
import { closeSettingsWorkspace, syncInputsFromState } from '../shell/index';
import {
  type BackgroundRules, newItemBackground, pickedSentence, previewOf, recordOfForm, recordWithPickedImage, recordWithoutPicture,
} from './background-rules';

export const SAVE_FAILED = 'The default background could not be saved. Try again.';
export const RESET_FAILED = 'The default background could not be reset. Try again.';

/**
 * Looked up on each call instead of being kept, so rules that arrive later are found. Callers must
 * handle null.
 */
function rules(): BackgroundRules | null {
  return modules.backgroundDefaults as unknown as BackgroundRules | null;
}

type Field = HTMLInputElement | HTMLSelectElement;
/**
 * The type defaults to a select, so an input has to be named by the caller. It is a compile-time
 * claim only; the element is not checked.
 */
const field = <T extends Field = HTMLSelectElement>(id: string) => byId<T>(id);

const CONTROL_IDS = ['defaultBgEnabledInput', 'defaultBgSourceSelect', 'defaultBgBundledSelect', 'defaultBgFitSelect', 'defaultBgDimInput'];

export function setDefaultBackgroundStatus(message: string): void {
  const status = byId('defaultBgStatus');
  if (status) status.textContent = message || '';
}

/**
 * Reads the controls without changing the record. An absent control gives undefined, which
 * recordOfForm turns into its default, such as 30 for the dim. The custom picture has no control
 * of its own and comes from the current record.
 */
export function readDefaultBackgroundForm() {
  const current = outputSettings.defaultBackgroundSettings;
  const api = rules();
  const form = {
    enabled: field<HTMLInputElement>('defaultBgEnabledInput')?.checked === true,
    source: field('defaultBgSourceSelect')?.value,
    bundledId: field('defaultBgBundledSelect')?.value,
    fit: field('defaultBgFitSelect')?.value,
    dim: field<HTMLInputElement>('defaultBgDimInput')?.value,
  };
  // Without the background rules nothing can be made of the form; the record stays.
  return api ? recordOfForm(api, form, current) : current;
}

/**
 * Drawn from the form as it stands, so choices that are not saved yet show at once.
 */
export function updateDefaultBackgroundPreview(): void {
  const box = byId('defaultBgPreview');
  const api = rules();
  if (!box || !api) return;
  const preview = previewOf(api, readDefaultBackgroundForm());
  // Quotes and backslashes are escaped so that they cannot end the quoted CSS address early:
  // a"b.png becomes a\"b.png.
  box.style.backgroundImage = `url("${preview.image.replace(/["\\]/g, '\\$&')}")`;
  box.style.backgroundPosition = 'center';
  box.style.backgroundRepeat = 'no-repeat';
  box.style.backgroundSize = preview.size;
  const caption = byId('defaultBgPreviewLabel');
  if (caption) caption.textContent = preview.caption;
}

function fillImageList(select: HTMLSelectElement, api: BackgroundRules): void {
  // The list is filled once; later syncs find options there and leave them alone.
  if (select.options.length > 0) return;
  for (const entry of api.BUNDLED) select.add(new Option(entry.label, entry.id));
}

/**
 * Brings the record into its normal form and writes it to the controls, the number beside the dim
 * control and the preview. What the controls held before is overwritten, so an edit worth keeping
 * must already be in the record.
 */
export function syncDefaultBackgroundControls(): void {
  const api = rules();
  if (api) outputSettings.defaultBackgroundSettings = api.normalize(outputSettings.defaultBackgroundSettings);
  const record = outputSettings.defaultBackgroundSettings;
  const images = field('defaultBgBundledSelect');
  // The options have to exist before the loop below sets the select's value, or the bundled
  // picture would not be selected.
  if (images && api) fillImageList(images, api);
  const enabled = field<HTMLInputElement>('defaultBgEnabledInput');
  if (enabled) enabled.checked = record.enabled;
  const values: Array<[string, unknown]> = [
    ['defaultBgSourceSelect', record.source], ['defaultBgBundledSelect', record.bundledId],
    ['defaultBgFitSelect', record.fit], ['defaultBgDimInput', record.dim],
  ];
  for (const [id, value] of values) {
    const control = field(id);
    if (control) control.value = String(value);
  }
  // Setting a value from code fires no input event, so the number and the preview are refreshed
  // here by hand.
  const dimLabel = byId('defaultBgDimValue');
  if (dimLabel) dimLabel.textContent = String(record.dim);
  updateDefaultBackgroundPreview();
}

/**
 * A failed request falls back to the rules' DEFAULT, and the controls are synced either way.
 * Without the rules the answer is not used and the record stays as it was.
 */
export async function loadDefaultBackgroundSettings(): Promise<void> {
  const api = rules();
  try {
    const answer = await bridgeRequest('background', 'getDefaults')();
    outputSettings.defaultBackgroundSettings = api ? api.normalize(answer) : outputSettings.defaultBackgroundSettings;
  } catch (error) {
    console.warn('Default background settings unavailable', error);
    if (api) outputSettings.defaultBackgroundSettings = api.normalize(api.DEFAULT ?? undefined);
  }
  syncDefaultBackgroundControls();
}

/** The background a new song or scripture item starts with. */
export function resolveNewItemBackground(): string {
  return newItemBackground(rules(), outputSettings.defaultBackgroundSettings, pageDocument.state.theme?.background);
}

/**
 * After a picture was deleted from the library: when it was the custom default
 * background, the default becomes the plain background, in the page and in the store.
 * Answers true when it did. A store that refuses keeps its older record, which the next
 * start loads again; that is logged, and the page goes on with the plain background.
 */
export async function forgetDeletedDefaultBackground(pictureNames: ReadonlySet<string>): Promise<boolean> {
  const api = rules();
  // Null means that the record does not use the deleted picture, or that there are no rules;
  // nothing is then changed or stored.
  const next = api ? recordWithoutPicture(api, outputSettings.defaultBackgroundSettings, pictureNames) : null;
  if (!api || !next) return false;
  outputSettings.defaultBackgroundSettings = next;
  if (pageLinks.isDesktop) {
    try {
      outputSettings.defaultBackgroundSettings = api.normalize(await bridgeRequest('background', 'setDefaults')(next));
    } catch (error) {
      console.warn('The default background could not be stored without its deleted picture', error);
    }
  }
  syncDefaultBackgroundControls();
  return true;
}

/**
 * Puts the picked picture into the page's record and the form. The store is not told until "Save
 * background" sends the record.
 */
async function browseImage(): Promise<void> {
  const api = rules();
  if (!pageLinks.isDesktop) {
    setDefaultBackgroundStatus('Custom backgrounds require the desktop app.');
    return;
  }
  let media: unknown;
  try {
    media = await bridgeRequest('background', 'pickImage')();
  } catch (error) {
    setDefaultBackgroundStatus(friendlyDesktopServiceError(error, 'That image could not be imported.'));
    return;
  }
  // An answer that is no object, such as null, ends here without a message, and the record stays.
  if (!media || typeof media !== 'object' || !api) return;
  // Built on the form and not on the old record, so an unsaved fit or dim survives the sync on the
  // next line.
  outputSettings.defaultBackgroundSettings = recordWithPickedImage(api, readDefaultBackgroundForm(), media as Record<string, unknown>);
  syncDefaultBackgroundControls();
  setDefaultBackgroundStatus(pickedSentence(media as Record<string, unknown>));
}

/**
 * On the desktop the store resets its record and its answer becomes the page's; elsewhere the
 * rules' DEFAULT is used. The service's look is not touched.
 */
async function resetDefault(): Promise<void> {
  const api = rules();
  if (pageLinks.isDesktop) {
    try {
      outputSettings.defaultBackgroundSettings = api
        ? api.normalize(await bridgeRequest('background', 'resetDefaults')())
        : outputSettings.defaultBackgroundSettings;
    } catch (error) {
      // The record stays; the line must not keep an older success.
      setDefaultBackgroundStatus(friendlyDesktopServiceError(error, RESET_FAILED));
      // Leaves before the sync, so a failed reset does not overwrite what the form holds.
      return;
    }
  } else if (api) {
    outputSettings.defaultBackgroundSettings = api.normalize(api.DEFAULT ?? undefined);
  }
  syncDefaultBackgroundControls();
  setDefaultBackgroundStatus('Default background reset.');
}

/**
 * Copies picture, dim and fit together into the service's theme. A record that is switched off
 * resolves to no picture, so saving it leaves the look as it was.
 */
function applyToServiceLook(): void {
  const api = rules();
  const record = outputSettings.defaultBackgroundSettings;
  const image = api?.resolvePath(record);
  if (!image) return;
  const theme = pageDocument.state.theme;
  theme.background = image;
  theme.backgroundDim = record.dim;
  theme.backgroundFit = record.fit;
  // Comes after the three writes, so that it finds the new background in the state.
  syncInputsFromState();
  saveAndRender(false);
}

/**
 * The order matters: the record is stored first, then the look is changed, and only then does the
 * overlay close.
 */
async function saveBackground(): Promise<void> {
  outputSettings.defaultBackgroundSettings = readDefaultBackgroundForm();
  if (pageLinks.isDesktop) {
    try {
      const stored = await bridgeRequest('background', 'setDefaults')(outputSettings.defaultBackgroundSettings);
      const api = rules();
      // The store's answer replaces what was sent, so the look below is made from the record as
      // stored.
      if (api) outputSettings.defaultBackgroundSettings = api.normalize(stored);
    } catch (error) {
      // The service's look stays and the overlay stays open, with the form as typed.
      setDefaultBackgroundStatus(friendlyDesktopServiceError(error, SAVE_FAILED));
      return;
    }
  }
  applyToServiceLook();
  setDefaultBackgroundStatus('Default background saved. New songs and scripture will use it.');
  closeSettingsWorkspace();
}

/**
 * Meant to run once, since each call adds its listeners again.
 */
export function bindDefaultBackgroundEvents(): void {
  for (const id of CONTROL_IDS) {
    const control = field(id);
    if (!control) continue;
    // Listening to both events covers dragging, typing and choosing. When both fire for one edit
    // the preview is simply drawn twice with the same result.
    for (const event of ['input', 'change']) control.addEventListener(event, updateDefaultBackgroundPreview);
  }
  const dim = field<HTMLInputElement>('defaultBgDimInput');
  // The preview does not write the number beside the dim control, so it needs this listener of its
  // own.
  dim?.addEventListener('input', () => {
    const label = byId('defaultBgDimValue');
    if (label) label.textContent = dim.value;
  });
  const buttons: Array<[string, () => Promise<void>]> = [
    ['defaultBgPickBtn', browseImage], ['defaultBgResetBtn', resetDefault], ['saveDefaultBgBtn', saveBackground],
  ];
  // Nothing here awaits or catches the promise; each handler turns a failed bridge request into a
  // status line itself.
  for (const [id, run] of buttons) byId(id)?.addEventListener('click', () => void run());
}
