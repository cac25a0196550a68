// What the Bible tab takes from panels built beside it: the web backend's requests
// and the background new items start with. Each works alone (signed out, the plain
// background) until the panel that owns it installs its own.

import { PLAIN_BACKGROUND } from '../../../../shared/background-defaults';
import { pageLinks } from '../../core/page-links';

export interface ScriptureSeams {
  /** The web backend's action request (GET without a body). */
  apiRequest(action: string, options?: { method?: string; body?: unknown }): Promise<unknown>;
  /** True while a user is signed in to the web backend. */
  signedIn(): boolean;
  newItemBackground(): string;
}

const ALONE: Readonly<ScriptureSeams> = Object.freeze({
  apiRequest: () => Promise.reject(new Error('The web backend is not available.')),
  signedIn: () => !pageLinks.isDesktop && Boolean(pageLinks.backend.user),
  newItemBackground: () => PLAIN_BACKGROUND,
});

export const scriptureSeams: ScriptureSeams = { ...ALONE };

export function installScriptureSeams(seams: Partial<ScriptureSeams>): void {
  Object.assign(scriptureSeams, seams);
}

export function resetScriptureSeams(): void {
  Object.assign(scriptureSeams, ALONE);
}
