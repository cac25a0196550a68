// The settings records the desktop start loads after the service, in this order, and
// the quiet update check that follows them. Each is the panel's own operation once
// that panel is on the page; until then it loads nothing, so the start-up never waits
// on a panel that is not there. The appearance panel's collapsed flag has no panel to
// show it, so its load lives here and the page only keeps what the store answers.

import { bridgeRequest } from '../bridge-request';

export interface DesktopLoads {
  loadDefaultBackgroundSettings(): Promise<void> | void;
  loadChurchLogoSettings(): Promise<void> | void;
  loadTransitionSettings(): Promise<void> | void;
  loadDefaultBibleTranslationSetting(): Promise<void> | void;
  loadAppearanceCollapsed(): Promise<void> | void;
  loadAboutInfo(): Promise<void> | void;
  /** The update check; quiet: no message when there is nothing new or the check fails. */
  checkForUpdate(quiet: boolean): Promise<void> | void;
}

/** The order the records load in after the service. */
export const LATER_LOAD_ORDER = [
  'loadDefaultBackgroundSettings',
  'loadChurchLogoSettings',
  'loadTransitionSettings',
  'loadDefaultBibleTranslationSetting',
  'loadAppearanceCollapsed',
  'loadAboutInfo',
] as const satisfies readonly (keyof DesktopLoads)[];

/** The stored collapsed flag of the appearance panel; false until the store has answered. */
export const appearancePanel = { appearanceCollapsed: false };

/** Reads the flag from the store; a refused or missing answer leaves it false. */
export async function loadAppearanceCollapsed(): Promise<void> {
  try {
    appearancePanel.appearanceCollapsed = (await bridgeRequest('appearance', 'getCollapsed')()) === true;
  } catch {
    appearancePanel.appearanceCollapsed = false;
  }
}

const FIRST_LOADS: Readonly<DesktopLoads> = Object.freeze({
  loadDefaultBackgroundSettings() {},
  loadChurchLogoSettings() {},
  loadTransitionSettings() {},
  loadDefaultBibleTranslationSetting() {},
  loadAppearanceCollapsed,
  loadAboutInfo() {},
  checkForUpdate() {},
});

export const desktopLoads: DesktopLoads = { ...FIRST_LOADS };

export function installDesktopLoads(loads: Partial<DesktopLoads>): void {
  Object.assign(desktopLoads, loads);
}

export function resetDesktopLoads(): void {
  Object.assign(desktopLoads, FIRST_LOADS);
  appearancePanel.appearanceCollapsed = false;
}
