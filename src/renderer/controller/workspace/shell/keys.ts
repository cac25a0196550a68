// The page-wide keys the workspace owns: Ctrl+B (Cmd+B) folds the rail from anywhere,
// also from inside a field, without the browser's own use of the key. The slide keys
// are the live side's; both see every key press.

import { toggleSidebar } from './rail';

export interface RailKey { key: string; ctrlKey?: boolean; metaKey?: boolean; isComposing?: boolean; preventDefault(): void }

/** True when it acted. A key that an input method is composing with is left to it. */
export function handleRailKey(event: RailKey): boolean {
  if (event.isComposing) return false;
  if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== 'b') return false;
  event.preventDefault();
  toggleSidebar();
  return true;
}

export function bindPageKeys(): void {
  document.addEventListener('keydown', (event) => {
    handleRailKey(event);
  });
}
