// The desktop shell: the platform layer between the host and the system's Chromium.
// It finds and launches the browser, serves the app origin, carries the bridge
// transport, and offers windows, displays, permissions, file choosing and page driving.
// It knows nothing of presentations.
export { APP_ORIGIN, APP_SCHEME, SCHEME_ROUTE, appUrl } from './origin.js';
export { BrowserNotFoundError, findBrowser, BROWSER_SETTING } from './discovery.js';
export { acquireSingleInstanceLock } from './single-instance.js';
export type { SingleInstanceLock, SingleInstanceOptions } from './single-instance.js';
export { startShell } from './shell.js';
export type * from './types.js';
