// The stage window must not react to Escape: an operator reaching for Escape on the
// projector's window would otherwise leave the output mid-service. The browser gives
// the host no key hook before the page, so a capture-phase listener that the bridge
// script adds before any page script stands in for it.

export const STAGE_PAGE_PATH = '/stage.html';

export function guardStageKeys(target: Window): void {
  if (target.location?.pathname !== STAGE_PAGE_PATH) return;
  const swallowEscape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  target.addEventListener('keydown', swallowEscape, { capture: true });
  target.addEventListener('keyup', swallowEscape, { capture: true });
}
