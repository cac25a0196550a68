// Filling a select from options. Option texts are other programs' window titles and
// device labels, so they are always set as text.

import type { ListOption } from './capture-rules';

export function optionOf(option: ListOption): HTMLOptionElement {
  const element = document.createElement('option');
  element.value = option.value;
  element.textContent = option.text;
  if (option.mode) element.dataset.captureMode = option.mode;
  return element;
}

export function fillSelect(select: HTMLSelectElement, options: readonly ListOption[]): void {
  select.replaceChildren(...options.map(optionOf));
}

export function groupOf(label: string, options: readonly ListOption[]): HTMLOptGroupElement {
  const group = document.createElement('optgroup');
  group.label = label;
  group.append(...options.map(optionOf));
  return group;
}
