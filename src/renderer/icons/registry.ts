// The controller page's icons: each empty placeholder `<i data-lucide="name">` is
// replaced by an inline line drawing from a fixed map of shapes. A drawn icon is
// never redrawn; a control whose icon changes writes a fresh placeholder.

import { ICON_SHAPES, type IconShape } from './icon-shapes.generated';

const SVG_NS = 'http://www.w3.org/2000/svg';
/** A name the map lacks still gets a mark in its place, never an empty gap. */
const FALLBACK_SHAPES: readonly IconShape[] = [['circle', { cx: '12', cy: '12', r: '9' }]];

const DRAWING_ATTRIBUTES: Readonly<Record<string, string>> = {
  xmlns: SVG_NS,
  width: '24',
  height: '24',
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '2',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  'aria-hidden': 'true',
  focusable: 'false',
};

export function iconShapes(name: string): readonly IconShape[] {
  return Object.prototype.hasOwnProperty.call(ICON_SHAPES, name) ? ICON_SHAPES[name] : FALLBACK_SHAPES;
}

function buildDrawing(doc: Document, name: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  for (const [attribute, value] of Object.entries(DRAWING_ATTRIBUTES)) svg.setAttribute(attribute, value);
  svg.setAttribute('class', 'icon');
  svg.setAttribute('data-lucide', name);
  svg.setAttribute('data-icon-ready', 'true');
  for (const [tag, attributes] of iconShapes(name)) {
    const shape = doc.createElementNS(SVG_NS, tag);
    for (const [attribute, value] of Object.entries(attributes)) shape.setAttribute(attribute, value);
    svg.appendChild(shape);
  }
  return svg;
}

/**
 * One finished drawing per document and name, kept out of the page. A list of hundreds
 * of cards draws the same few icons again and again: copying a finished drawing is one
 * call, where building it sets a dozen attributes on each of its shapes.
 */
const drawings = new WeakMap<Document, Map<string, SVGSVGElement>>();

export function drawIcon(doc: Document, name: string): SVGSVGElement {
  let byName = drawings.get(doc);
  if (!byName) drawings.set(doc, (byName = new Map()));
  let drawing = byName.get(name);
  if (!drawing) byName.set(name, (drawing = buildDrawing(doc, name)));
  return drawing.cloneNode(true) as SVGSVGElement;
}

/** Replaces every placeholder of the page, in page order, by its drawing. */
export function createIcons(doc: Document = document): void {
  for (const element of Array.from(doc.querySelectorAll('[data-lucide]'))) {
    if (element.getAttribute('data-icon-ready') === 'true' && element.namespaceURI === SVG_NS) continue;
    element.replaceWith(drawIcon(doc, element.getAttribute('data-lucide') ?? ''));
  }
}

/** Draws the static page's icons once it is parsed, then marks the body. */
export function startIconRegistry(doc: Document = document): void {
  const start = () => {
    createIcons(doc);
    doc.body?.classList.add('icons-ready');
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
