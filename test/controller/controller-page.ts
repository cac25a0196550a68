// Support for the tests of the real controller page in headless Chromium: what a
// host with the stage window closed answers, and opening the controller on page
// storage prepared beforehand. Run `npm run build` first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { injectRoot } from '../../src/main/paths.js';
import { startTestBrowser, type TestBrowser, type TestPage } from '../support/browser.js';

export const LIVE_KEY = 'tolviraWorshipLiveV1';
export const STORE_KEY = 'tolviraWorshipStateV1';

/** The host's answers to the controller's start-up questions while no stage window is open. */
export const CLOSED_STAGE_ANSWERS: Readonly<Record<string, unknown>> = Object.freeze({
  'stage:send-state': { sent: true },
  'stage:send-notice': { sent: true },
  'stage:get-status': { open: false, display: null, mode: 'closed' },
  'stage:list-displays': [],
  'stage:get-preferences': { displayId: 'auto', autoOpen: false, outputSize: 'native' },
  'capture:get-settings': { disableHardwareAcceleration: false },
  'sidebar:get': false,
  'sidebar:save': { saved: true },
  'layout:get': null,
});

/**
 * The settings records the desktop start loads after the service, the About record and
 * the quiet update check, answered with their first values: tests that follow the live
 * roads answer these without recording them, since they arrive while such a test runs.
 */
export const START_UP_SETTINGS_ANSWERS: Readonly<Record<string, unknown>> = Object.freeze({
  'background:get-defaults': null,
  'logo:get': null,
  'transitions:get': null,
  'bible:get-default-translation': 'KJV',
  'appearance:get-collapsed': false,
  'app:get-about': { productName: 'Tolvaneth Worship', version: '0.6.3' },
  'app:get-user-data-path': '',
  'app:check-update': { ok: true, offline: false, currentVersion: '0.6.3', updateAvailable: false, latest: null, message: '' },
});

/**
 * The desktop start's questions answered so that the library holds just the service the
 * page brought: the store's copy is then the page's own, and the test's document stays.
 */
export function pageServiceStartAnswer(channel: string, args: unknown[]): { value: unknown } | null {
  switch (channel) {
    case 'service:bootstrap': {
      const state = args[0] as Record<string, unknown> | undefined;
      if (state?.desktopMigrationStatusOnly) return { value: { requiresLegacyState: true } };
      return { value: { active: { id: 1, name: state?.serviceName ?? 'Sunday Celebration', state: state ?? {} }, services: [] } };
    }
    case 'hymns:search':
    case 'songs:search':
    case 'media:list':
      return { value: [] };
    case 'app:get-offline-stats':
      return { value: {} };
    default:
      return null;
  }
}

/** The store's answers to the page's saves: a whole service and its live position alone. */
export function serviceSaveAnswer(channel: string, args: unknown[]): { value: unknown } | null {
  if (channel === 'service:save') {
    const record = args[0] as { id?: number; name: string };
    return { value: { id: record.id ?? 1, name: record.name, state: {} } };
  }
  if (channel === 'service:save-position') return { value: args[0] };
  return null;
}

/**
 * Opens the controller over page storage holding `storage` (names to values, written as
 * JSON) and waits until it has published. The controller writes its document when it is
 * left, so storage is prepared from a page of the same origin that keeps no document.
 */
export async function openControllerOver(page: TestPage, storage: Record<string, unknown> = {}): Promise<void> {
  await page.window.navigate('/stage.html');
  const writes = Object.entries(storage).map(([name, value]) => `localStorage.setItem(${JSON.stringify(name)}, ${JSON.stringify(JSON.stringify(value))})`);
  await page.evaluate(`(localStorage.clear(), ${writes.join(', ') || 'null'}, true)`);
  await page.window.navigate('/index.html');
  await page.waitFor(`!document.getElementById('controllerShell').hidden && localStorage.getItem(${JSON.stringify(LIVE_KEY)})`);
}

/** A browser whose bridged pages get the program's own bridge, as the desktop's windows do. */
export function startControllerBrowser(): Promise<TestBrowser> {
  return startTestBrowser({ initScripts: [readFileSync(join(injectRoot, 'bridge.js'), 'utf8')] });
}

interface ProtocolSession { send(method: string, params?: Record<string, unknown>): Promise<unknown> }

/** The page's own DevTools session, for input the operator's mouse and keyboard would give. */
export const sessionOf = (page: TestPage) => (page.window as unknown as { session: ProtocolSession }).session;

/** A real click of the operator's mouse at a point of the page. */
export async function clickAt(page: TestPage, x: number, y: number): Promise<void> {
  const session = sessionOf(page);
  await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
}
