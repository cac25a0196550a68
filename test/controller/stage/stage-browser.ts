// Support for the stage tests in headless Chromium: a browser with the fake
// camera, stage pages at an exact output size, live states delivered on the
// page's own roads, and a clock inside the page for the timers a test must
// control. Run `npm run build` first: the pages are served from dist/app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { injectRoot } from '../../../src/main/paths.js';
import { startTestBrowser, type TestBrowser, type TestPage } from '../../support/browser.js';
import { STARTER_THEME } from '../../../src/renderer/controller/core/starter-content.js';

export const LIVE_KEY = 'tolviraWorshipLiveV1';
export const LIVE_CHANNEL = 'tolvira-worship-live';

interface ProtocolSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

function sessionOf(page: TestPage): ProtocolSession {
  return (page.window as unknown as { session: ProtocolSession }).session;
}

export async function startStageBrowser(): Promise<TestBrowser> {
  return startTestBrowser({
    initScripts: [readFileSync(join(injectRoot, 'bridge.js'), 'utf8')],
    softwareRendering: true,
    extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
}

/** The page's viewport at an exact output size, whatever the window around it. */
export async function setOutputSize(page: TestPage, width: number, height: number): Promise<void> {
  await sessionOf(page).send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
  await page.waitFor(`innerWidth === ${width} && innerHeight === ${height}`);
}

/** A real key press, as the operator's keyboard gives it (with the user activation a page needs for full screen). */
export async function pressKey(page: TestPage, key: string, code: string): Promise<void> {
  for (const type of ['keyDown', 'keyUp']) {
    await sessionOf(page).send('Input.dispatchKeyEvent', { type, key, code, text: type === 'keyDown' ? key : undefined });
  }
}

export async function setReducedMotion(page: TestPage, reduce: boolean): Promise<void> {
  await sessionOf(page).send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: reduce ? 'reduce' : 'no-preference' }],
  });
}

/** Opens the stage page at an output size and waits for its first picture. */
export async function openStage(browser: TestBrowser, width = 1920, height = 1080): Promise<TestPage> {
  const page = await browser.open('/stage.html', { handler: () => ({ sent: true }) });
  await setOutputSize(page, width, height);
  await waitForStage(page);
  return page;
}

export async function waitForStage(page: TestPage): Promise<void> {
  await page.waitFor(`!document.getElementById('stageShell').hidden && document.querySelector('#stageCanvas .stage-transition-root')`);
}

/**
 * Delivers a state on the broadcast channel (the road every stage listens to) and
 * resolves once the canvas has been drawn and the next frame has run.
 */
export async function show(page: TestPage, state: unknown, road: 'channel' | 'bridge' = 'channel'): Promise<void> {
  const send = road === 'bridge'
    ? ''
    : `(globalThis.__testChannel ??= new BroadcastChannel(${JSON.stringify(LIVE_CHANNEL)})).postMessage(state);`;
  const drawn = page.evaluate(`new Promise((resolve, reject) => {
    const state = ${JSON.stringify(state)};
    const canvas = document.getElementById('stageCanvas');
    const observer = new MutationObserver(() => {
      observer.disconnect();
      clearTimeout(guard);
      requestAnimationFrame(() => resolve(true));
    });
    const guard = setTimeout(() => { observer.disconnect(); reject(new Error('The stage did not draw the state.')); }, 5000);
    observer.observe(canvas, { attributes: true, attributeFilter: ['class'] });
    ${send}
  })`);
  if (road === 'bridge') page.window.sendEvent('stage:state-changed', state);
  await drawn;
}

/**
 * A clock for the page's timers of one delay: callbacks set with that delay are
 * held until the test runs them; every other timer runs as usual.
 */
export async function holdTimers(page: TestPage, delayMs: number): Promise<void> {
  await page.evaluate(`(() => {
    const real = globalThis.__realSetTimeout ??= window.setTimeout.bind(window);
    globalThis.__heldTimers = [];
    window.setTimeout = (callback, ms, ...args) => {
      if (ms === ${delayMs}) { globalThis.__heldTimers.push(() => callback(...args)); return 0; }
      return real(callback, ms, ...args);
    };
    return true;
  })()`);
}

export async function runHeldTimers(page: TestPage): Promise<number> {
  return page.evaluate(`(() => { const held = globalThis.__heldTimers.splice(0); held.forEach((run) => run()); return held.length; })()`);
}

export async function releaseTimers(page: TestPage): Promise<void> {
  await page.evaluate(`(globalThis.__realSetTimeout && (window.setTimeout = globalThis.__realSetTimeout), true)`);
}

type Overrides = Record<string, unknown>;

export function songItem(overrides: Overrides = {}): Record<string, unknown> {
  return {
    id: 'song-amazing', type: 'song', title: 'Amazing Grace', subtitle: 'Hymn', presentationMode: 'slide',
    background: 'assets/worship-light.png',
    slides: [
      { text: 'Amazing grace, how sweet the sound\nThat saved a wretch like me\nI once was lost, but now am found\nWas blind, but now I see', reference: 'Amazing Grace' },
      { text: 'Twas grace that taught my heart to fear\nAnd grace my fears relieved\nHow precious did that grace appear\nThe hour I first believed', reference: 'Amazing Grace' },
    ],
    ...overrides,
  };
}

export function scriptureItem(overrides: Overrides = {}): Record<string, unknown> {
  return {
    id: 'scripture-john', type: 'scripture', title: 'John 3:16', subtitle: 'KJV', presentationMode: 'slide',
    background: 'assets/backgrounds/navy-night.svg',
    slides: [
      { text: 'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.', reference: 'John 3:16' },
      { text: 'For God sent not his Son into the world to condemn the world; but that the world through him might be saved.', reference: 'John 3:17' },
    ],
    ...overrides,
  };
}

export function mediaItem(type: string, src: string, overrides: Overrides = {}): Record<string, unknown> {
  return {
    id: `${type}-item`, type, title: 'Media', subtitle: '', presentationMode: 'fullscreen', background: 'assets/worship-light.png',
    slides: [{ text: '', reference: 'Media', media: { src, name: 'Media', kind: type } }],
    ...overrides,
  };
}

// Each state is a publish of its own, as the controller's are: a stage draws a publish once.
let publishes = 0;

/** A complete live state as the controller publishes it. */
export function liveState(overrides: Overrides = {}): Record<string, unknown> {
  const { theme, ...rest } = overrides;
  return {
    serviceName: 'Sunday Celebration',
    item: songItem(),
    slideIndex: 0,
    linePageIndex: 0,
    displayMode: 'live',
    stageTextHidden: false,
    stageNoticesHidden: false,
    theme: { ...STARTER_THEME, backgroundFit: 'cover', ...(theme as Overrides | undefined) },
    notice: { visible: false, text: '', speed: 'normal', scrollSeconds: null },
    logo: { enabled: false, mediaId: '', src: '', position: 'top-right', sizePercent: 12, marginPx: 24, opacity: 0.9 },
    transition: { enabled: true, effect: 'cut', durationMs: 300 },
    outputLayout: { enabled: false, preset: 'third', mediaRatio: 1 / 3, swap: false, gap: 18, mode: 'media-text' },
    splitMedia: null,
    cameraFeed: null,
    updatedAt: ++publishes,
    ...rest,
  };
}

export const FADE = { enabled: true, effect: 'fade', durationMs: 300 };

/** Reads from the live tree of the stage canvas (a page-side expression). */
export const CANVAS = `document.getElementById('stageCanvas')`;
export const live = (layer: string) => `${CANVAS}.querySelector(':scope > .stage-transition-root:not(.stage-transition-outgoing) .${layer}')`;

/**
 * A screenshot of the stage at rest: once no outgoing picture of a transition is
 * left, with the ticker's scroll held where its phrase starts at the strip's left
 * edge (a strip photographed as it starts would still be empty).
 */
export async function stagePng(page: TestPage): Promise<Buffer> {
  await page.waitFor(`${CANVAS}.querySelectorAll(':scope > .stage-transition-outgoing').length === 0`);
  await page.evaluate(`(document.getAnimations().filter((a) => a.animationName === 'notice-scroll').forEach((animation) => {
    const track = animation.effect.target;
    const lead = 24;
    const progress = (innerWidth - lead) / (innerWidth + track.getBoundingClientRect().width);
    animation.pause();
    animation.currentTime = progress * animation.effect.getComputedTiming().duration;
  }), true)`);
  // Two frames, so the held position has been painted.
  await page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`);
  return page.png();
}
