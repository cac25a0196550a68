// Expressions the host evaluates in the stage and controller pages to measure them.
// Each one answers plain values; a missing element throws in the page, and the page's
// error (with the element's name) then ends the self-check.

/** The page-side helpers every reading starts with. */
const HELPERS = `
  const need = (selector, root = document) => {
    const element = root.querySelector(selector);
    if (!element) throw new Error('The self-check found no ' + selector + ' in ' + location.pathname + '.');
    return element;
  };
  const scaleOf = (element) => {
    const transform = getComputedStyle(element).transform;
    return !transform || transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
  };
  const tickerText = () => document.querySelector('.notice-ticker')?.textContent ?? '';
`;

export function pageReading(body: string): string {
  return `(() => {${HELPERS}\n${body}\n})()`;
}

/** The horizontal scale factor of the stage background's current transform. */
export const BACKGROUND_SCALE = pageReading(`return scaleOf(need('.stage-visual'));`);

/** Puts an identity mark on an element, so that a later reading can tell whether it was replaced. */
export function markElement(selector: string, mark: string): string {
  return pageReading(`need(${JSON.stringify(selector)}).setAttribute('data-smoke-identity', ${JSON.stringify(mark)}); return true;`);
}

/** Whether the element under `selector` still carries the identity mark. */
export function carriesMark(selector: string, mark: string): string {
  return `document.querySelector(${JSON.stringify(selector)})?.getAttribute('data-smoke-identity') === ${JSON.stringify(mark)}`;
}
