// Fills the service name and the look and notice controls from the document, after
// anything that replaces the document or its look. Controls the page lacks are skipped.

import { pageDocument } from '../../core/document';
import { byId, isRecord } from '../../core/helpers';
import { modules } from '../../core/shared-modules';
import { workspaceHooks } from '../../core/workspace-hooks';
import { syncNoticeInputs } from '../../live/notice-composer';

type Field = HTMLInputElement | HTMLSelectElement;

/**
 * Null and undefined empty the control, while 0 and false are written as text. Setting a value
 * from script fires no input event, so filling a control does not set off its own listeners.
 */
function setValue(id: string, value: unknown): void {
  const control = byId<Field>(id);
  if (control) control.value = String(value ?? '');
}

function setChecked(id: string, checked: boolean): void {
  const control = byId<HTMLInputElement>(id);
  if (control) control.checked = checked;
}

function setLabel(id: string, text: string): void {
  const label = byId(id);
  if (label) label.textContent = text;
}

/**
 * A blank string is treated as missing, because Number('') would be 0 and pass as a real value.
 * Undefined and unreadable text become NaN and give the fallback too.
 */
function finiteOr(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/**
 * The slider and its label both go through this, so they show the same height even when the theme
 * holds none.
 */
export function tickerHeight(value: unknown): number {
  return modules.noticeState ? modules.noticeState.height(value) : finiteOr(value, 140);
}

/** The caption box's number controls with their fallbacks and label units. */
const CAPTION_NUMBERS: ReadonlyArray<[field: string, fallback: number, unit: string]> = [
  ['textBackgroundOpacity', 88, '%'],
  ['textBackgroundPadding', 12, 'px'],
  ['textBackgroundRadius', 12, 'px'],
];

/**
 * The speeds the select is given; a theme with another value or none shows 'normal'.
 */
const NOTICE_SPEEDS = ['slow', 'normal', 'fast'];

export function syncInputsFromState(): void {
  const state = pageDocument.state;
  // A theme that is not a record is read as an empty one, so the lookups below give undefined
  // instead of throwing.
  const theme = (isRecord(state.theme) ? state.theme : {}) as Record<string, unknown>;
  setValue('serviceName', state.serviceName);
  setValue('textScaleInput', theme.textScale);
  setLabel('textScaleValue', `${theme.textScale}%`);
  setLabel('backgroundDimValue', `${theme.backgroundDim}%`);
  setLabel('backgroundZoomValue', `${theme.backgroundZoom}%`);
  setLabel('noticeHeightValue', `${tickerHeight(theme.noticeHeight)}px`);
  setValue('alignInput', theme.align);
  setValue('textColorInput', theme.textColor);
  setValue('fontFamilyInput', theme.fontFamily);
  // The two boxes treat a missing value differently: the shadow is on unless it is exactly false,
  // the caption box is off unless its value is truthy.
  setChecked('textShadowInput', theme.textShadow !== false);
  setChecked('textBackgroundInput', Boolean(theme.textBackground));
  setValue('textBackgroundColorInput', theme.textBackgroundColor || '#ffffff');
  // The control ids are built from the field name: textBackgroundOpacity fills
  // textBackgroundOpacityInput with 88 and textBackgroundOpacityValue with "88%" when the theme
  // has no usable number. Renaming a field here therefore means renaming both page ids.
  for (const [field, fallback, unit] of CAPTION_NUMBERS) {
    const value = finiteOr(theme[field], fallback);
    setValue(`${field}Input`, value);
    setLabel(`${field}Value`, `${value}${unit}`);
  }
  setValue('backgroundDimInput', theme.backgroundDim);
  setValue('backgroundZoomInput', theme.backgroundZoom);
  setValue('noticeHeightInput', tickerHeight(theme.noticeHeight));
  setValue('noticeBgColorInput', theme.noticeBgColor || '#0b1c22');
  setValue('noticeTextColorInput', theme.noticeTextColor || '#f4f7f8');
  setValue('noticeDefaultSpeedInput', NOTICE_SPEEDS.includes(String(theme.noticeSpeed)) ? theme.noticeSpeed : 'normal');
  // The notice composer and the Bible completion are refreshed last, by their own code, so callers
  // need only this one function after replacing the document.
  syncNoticeInputs();
  workspaceHooks.updateBibleCompletion();
}
