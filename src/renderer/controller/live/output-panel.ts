// The run-status badges of the output panel; the slide strip is drawn by its own module.

import { byId, setPressed } from '../core/helpers';
import { currentOutputLayout, titleCase } from '../core/live-state';
import { getActiveItem } from '../core/service-state';
import { pageDocument } from '../core/document';

export { renderSlideStrip, resetSlideStrip } from './slide-strip';

/**
 * A pressed button means the part is hidden, while the title and the spoken label name what the
 * next press does: hidden text gives a pressed button labelled "Show Text".
 */
function labelToggle(button: HTMLElement | null, hidden: boolean, labels: { hiddenTitle: string; shownTitle: string; show: string; hide: string }): void {
  if (!button) return;
  setPressed(button, hidden);
  button.title = hidden ? labels.hiddenTitle : labels.shownTitle;
  button.setAttribute('aria-label', hidden ? labels.show : labels.hide);
}

/**
 * The display mode comes first and each hide flag adds its own part, so a black stage with notices
 * hidden reads "Blank Stage · Notices Hidden".
 */
export function liveModeText(): string {
  const state = pageDocument.state;
  const parts = [state.displayMode === 'black' ? 'Blank Stage' : titleCase(state.displayMode)];
  if (state.stageTextHidden) parts.push('Text Hidden');
  if (state.stageNoticesHidden) parts.push('Notices Hidden');
  return parts.join(' · ');
}

/**
 * The stored index counts from zero: index 0 of 12 slides reads "Slide 1 of 12". A missing item or
 * a slides value that is no array counts as zero slides.
 */
export function activeSlideText(): string {
  const item = getActiveItem();
  const count = item && Array.isArray(item.slides) ? item.slides.length : 0;
  return count > 0 ? `Slide ${pageDocument.state.slideIndex + 1} of ${count}` : 'No slides';
}

export function renderBadges(): void {
  const state = pageDocument.state;
  const slideBadge = byId('activeSlideBadge');
  if (slideBadge) slideBadge.textContent = activeSlideText();
  const modeBadge = byId('liveModeBadge');
  if (modeBadge) modeBadge.textContent = liveModeText();
  // Same test as in liveModeText, so button and badge agree.
  setPressed(byId('blankBtn'), state.displayMode === 'black');
  labelToggle(byId('hideTextBtn'), Boolean(state.stageTextHidden), {
    hiddenTitle: 'Show presentation text (T) — notices stay unchanged',
    shownTitle: 'Hide presentation text (T) — notices stay visible',
    show: 'Show Text',
    hide: 'Hide Text',
  });
  labelToggle(byId('hideNoticeBtn'), Boolean(state.stageNoticesHidden), {
    hiddenTitle: 'Show notices (N) — presentation text stays unchanged',
    shownTitle: 'Hide notices (N) — presentation text stays visible',
    show: 'Show Notices',
    hide: 'Hide Notices',
  });
  // syncOutputLayoutControls sets this button too; both read currentOutputLayout, so either may
  // run last.
  setPressed(byId('splitScreenBtn'), Boolean(currentOutputLayout().enabled));
}
