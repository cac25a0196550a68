// The look and notice controls of the settings overlay: each writes one field of the
// document's look. Sliders and colour pickers publish after a quiet moment (a drag
// sends one stage picture, not one per step); choices publish at once.

import { pageDocument } from '../../core/document';
import { byId } from '../../core/helpers';
import { publishStageOnly, scheduleThemeUpdate } from '../../live/change-paths';
import { tickerHeight } from './input-sync';

type Control = HTMLInputElement | HTMLSelectElement;
/**
 * The result is unknown because the readers differ in type: a number for sliders, text for selects
 * and colours, a boolean for checkboxes.
 */
type Read = (control: Control) => unknown;
type Publish = 'debounced' | 'at once';

interface ThemeBinding {
  id: string;
  events: readonly string[];
  /**
   * A plain string that the compiler does not check against the theme's own keys, so a misspelt
   * name would quietly add a new property instead of failing.
   */
  field: string;
  read: Read;
  publish: Publish;
  /** The value label beside a slider, and its unit. */
  label?: [id: string, unit: string];
}

/**
 * Converts the control's text so that the theme holds a number; an empty value becomes 0.
 */
const asNumber: Read = (control) => Number(control.value);
const asText: Read = (control) => control.value;
/**
 * The cast holds only for a checkbox input; a select has no `checked` and would yield undefined.
 */
const asChecked: Read = (control) => (control as HTMLInputElement).checked;

/**
 * Derives both element ids from one stem: `textScale` with "%" listens to `textScaleInput` and, at
 * 120, writes "120%" into `textScaleValue`.
 */
function slider(id: string, field: string, unit: string): ThemeBinding {
  return { id: `${id}Input`, events: ['input'], field, read: asNumber, publish: 'debounced', label: [`${id}Value`, unit] };
}

export const THEME_BINDINGS: readonly ThemeBinding[] = [
  slider('textScale', 'textScale', '%'),
  { id: 'alignInput', events: ['change'], field: 'align', read: asText, publish: 'at once' },
  { id: 'textColorInput', events: ['input'], field: 'textColor', read: asText, publish: 'debounced' },
  { id: 'fontFamilyInput', events: ['change'], field: 'fontFamily', read: asText, publish: 'at once' },
  { id: 'textShadowInput', events: ['change'], field: 'textShadow', read: asChecked, publish: 'at once' },
  { id: 'textBackgroundInput', events: ['change'], field: 'textBackground', read: asChecked, publish: 'at once' },
  { id: 'textBackgroundColorInput', events: ['input'], field: 'textBackgroundColor', read: asText, publish: 'debounced' },
  slider('textBackgroundOpacity', 'textBackgroundOpacity', '%'),
  slider('textBackgroundPadding', 'textBackgroundPadding', 'px'),
  slider('textBackgroundRadius', 'textBackgroundRadius', 'px'),
  slider('backgroundDim', 'backgroundDim', '%'),
  slider('backgroundZoom', 'backgroundZoom', '%'),
  { id: 'noticeBgColorInput', events: ['input', 'change'], field: 'noticeBgColor', read: asText, publish: 'debounced' },
  { id: 'noticeTextColorInput', events: ['input', 'change'], field: 'noticeTextColor', read: asText, publish: 'debounced' },
  {
    id: 'noticeHeightInput', events: ['input'], field: 'noticeHeight', read: (control) => tickerHeight(control.value), publish: 'debounced',
    label: ['noticeHeightValue', 'px'],
  },
];

/**
 * The theme is written before either publish call, because neither is handed the value.
 */
function apply(binding: ThemeBinding, control: Control): void {
  const value = binding.read(control);
  (pageDocument.state.theme as unknown as Record<string, unknown>)[binding.field] = value;
  // The label shows what `read` returned, not the raw control text, so the notice height appears
  // as `tickerHeight` gave it.
  if (binding.label) {
    const label = byId(binding.label[0]);
    if (label) label.textContent = `${value}${binding.label[1]}`;
  }
  // A new alignment starts again at the first line page, and this is set before publishing so that
  // the same update carries it.
  if (binding.field === 'align') pageDocument.state.linePageIndex = 0;
  if (binding.publish === 'debounced') scheduleThemeUpdate();
  else publishStageOnly();
}

/**
 * Run this once per set of controls: each call adds new listeners, so a second call would apply
 * every change twice.
 */
export function bindThemeControls(): void {
  for (const binding of THEME_BINDINGS) {
    const control = byId<Control>(binding.id);
    // A control absent from the page is skipped, and the remaining bindings still attach.
    if (!control) continue;
    for (const event of binding.events) control.addEventListener(event, () => apply(binding, control));
  }
}
