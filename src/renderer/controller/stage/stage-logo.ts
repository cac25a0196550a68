// The church logo in a top corner of the stage. It stands outside the
// transition root, so it stays still while the content changes, and it is
// rebuilt only when its settings change.

import { isRecord } from '../core/helpers';
import { canvasLayer } from './skeleton';
import { LAYER, previewScale, type StageCanvas } from './stage-canvas';
import { churchLogoRules } from './stage-rules';

interface LogoView {
  active: boolean;
  src: string;
  position: string;
  sizePercent: unknown;
  marginPx: unknown;
  opacity: unknown;
  record: Record<string, unknown>;
}

function readLogo(settings: unknown): LogoView {
  const rules = churchLogoRules();
  const record = rules ? rules.normalize(settings) : (isRecord(settings) ? settings : {});
  const active = rules ? rules.isActive(record) : Boolean(record.enabled) && Boolean(record.src);
  return {
    active,
    src: String(record.src ?? ''),
    position: String(record.position ?? ''),
    sizePercent: record.sizePercent,
    marginPx: record.marginPx,
    opacity: record.opacity,
    record,
  };
}

export function logoKey(logo: LogoView): string {
  if (!logo.active) return 'off';
  return [logo.src, logo.position, logo.sizePercent, logo.marginPx, logo.opacity].join('|');
}

function logoImage(host: HTMLElement, canvas: StageCanvas, src: string): HTMLImageElement {
  const image = document.createElement('img');
  image.className = 'stage-logo-image';
  image.alt = '';
  image.decoding = 'async';
  // A logo that cannot load leaves the corner empty; "missing" lets the next render try again.
  image.addEventListener('error', () => {
    host.replaceChildren();
    canvas._tolviraLogoKey = 'missing';
  }, { once: true });
  image.src = src;
  return image;
}

/** Shows, changes or removes the logo; a logo whose settings did not change is left alone. */
export function updateStageLogo(canvas: StageCanvas, settings: unknown): void {
  const host = canvasLayer(canvas, LAYER.logoHost);
  if (!host) return;
  const logo = readLogo(settings ?? {});
  const key = logoKey(logo);
  if (key === canvas._tolviraLogoKey) return;
  canvas._tolviraLogoKey = key;
  host.replaceChildren();
  host.className = LAYER.logoHost;
  host.removeAttribute('style');
  if (!logo.active) return;
  const rules = churchLogoRules();
  if (rules) {
    for (const [name, value] of Object.entries(rules.cssVars(logo.record, previewScale(canvas)))) host.style.setProperty(name, value);
  }
  host.classList.add(logo.position === 'top-left' ? 'is-top-left' : 'is-top-right');
  host.append(logoImage(host, canvas, logo.src));
}
