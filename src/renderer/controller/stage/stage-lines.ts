// The presentation text of a stage: plain text with its line breaks, or, with
// caption boxes on, one box per line so each line gets its own background.

import type { Theme } from '../core/types';
import type { HorizontalAlign } from './stage-facts';
import { stageLayoutRules } from './stage-rules';

const ITEM_ALIGN: Record<HorizontalAlign, string> = { left: 'flex-start', center: 'center', right: 'flex-end' };

export function renderStageLines(element: HTMLElement, text: string, theme: Theme, horizontal: HorizontalAlign): void {
  const rules = stageLayoutRules();
  const caption = rules ? rules.textBackgroundSettings(theme) : null;
  const boxed = Boolean(caption?.enabled);
  element.classList.toggle('has-text-background', boxed);
  element.style.alignItems = ITEM_ALIGN[horizontal];
  if (!boxed || !caption || !rules) {
    element.style.removeProperty('--text-bg');
    element.style.removeProperty('--text-bg-pad');
    element.style.removeProperty('--text-bg-radius');
    if (element.textContent !== text || element.childElementCount > 0) element.textContent = text;
    return;
  }
  element.style.setProperty('--text-bg', caption.background);
  element.style.setProperty('--text-bg-pad', `${caption.padding}px`);
  element.style.setProperty('--text-bg-radius', `${caption.radius}px`);
  const lines = rules.displayLines(text).map((line) => {
    const box = document.createElement('span');
    box.className = 'stage-line';
    // An empty line keeps its height as a single blank.
    box.textContent = line === '' ? '\u00a0' : line;
    return box;
  });
  element.replaceChildren(...lines);
}
