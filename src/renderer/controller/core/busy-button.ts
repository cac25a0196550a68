// An "Add" button while the entry it adds is loading: disabled, showing the load's icon
// and "Loading", and given its own content back once the last load started from it has
// ended. A second load can start from the same button while the first runs (a
// double-click on its card); it must not take the "Loading" content for the button's
// own, or the button would keep showing a load long after both ended.

import { workspaceHooks } from './workspace-hooks';

interface Held {
  content: string;
  loads: number;
}

const heldButtons = new WeakMap<HTMLElement, Held>();

export async function whileBusy<T>(button: HTMLElement | null, icon: string, work: () => Promise<T>): Promise<T> {
  if (!button) return work();
  const held = heldButtons.get(button) ?? { content: button.innerHTML, loads: 0 };
  held.loads += 1;
  heldButtons.set(button, held);
  if (button instanceof HTMLButtonElement) button.disabled = true;
  button.innerHTML = `<i data-lucide="${icon}"></i><span>Loading</span>`;
  workspaceHooks.hydrateIcons();
  try {
    return await work();
  } finally {
    held.loads -= 1;
    if (held.loads === 0) {
      heldButtons.delete(button);
      if (button instanceof HTMLButtonElement) button.disabled = false;
      button.innerHTML = held.content;
    }
  }
}
