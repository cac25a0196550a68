// The page's icon placeholders are drawn by the icon registry (the page object
// `lucide`); the controller asks it to draw after writing markup with placeholders.

interface IconRegistry { createIcons(): void }

export function hydrateIcons(): void {
  if (typeof document === 'undefined') return;
  const registry = (globalThis as { lucide?: Partial<IconRegistry> }).lucide;
  if (!registry || typeof registry.createIcons !== 'function') return;
  if (!document.querySelector('i[data-lucide]')) return;
  registry.createIcons();
}

/** Puts a fresh placeholder in place of an element's icon: a drawn icon is never redrawn. */
export function replaceIcon(host: Element, name: string): void {
  const placeholder = document.createElement('i');
  placeholder.setAttribute('data-lucide', name);
  const current = host.querySelector('[data-lucide]');
  if (current) current.replaceWith(placeholder);
  else host.prepend(placeholder);
}
