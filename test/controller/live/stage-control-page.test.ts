// The controller page's stage control in headless Chromium on two emulated displays:
// the open/close button, the status line, the output preference controls and the
// capture switch against a stand-in host, and the web-mode stage popup.
// Run `npm run build` first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { injectRoot } from '../../../src/main/paths.js';
import type { BridgeRequest, ShellWindow } from '../../../src/main/shell/index.js';
import { startTestBrowser, type TestBrowser, type TestPage } from '../../support/browser.js';

/**
 * The two displays lie side by side: the projector starts at x 1920, exactly where the 1920 pixel
 * wide primary ends.
 */
const PRIMARY = { id: '1', label: 'Display 1 – 1920×1080 • Primary', width: 1920, height: 1080, x: 0, y: 0, primary: true };
const PROJECTOR = { id: '2', label: 'Display 2 – 1280×720', width: 1280, height: 720, x: 1920, y: 0, primary: false };
const OPEN_STATUS = {
  open: true, mode: 'external-window', outputSize: 'native', capturableTitle: 'Tolvaneth Worship Stage',
  display: { id: '2', index: 1, label: PROJECTOR.label, width: 1280, height: 720, primary: false, externalToController: true },
};
const CLOSED_STATUS = { open: false, display: null, mode: 'closed', outputSize: 'native', capturableTitle: 'Tolvaneth Worship Stage' };

/** What the stand-in host answers; each test sets what it needs. */
interface Host {
  /**
   * Replaced as a whole when the stage opens or closes, so a later status request agrees with the
   * last action.
   */
  status: Record<string, unknown>;
  displays: unknown[];
  /**
   * Preferences as the host holds them. A test that needs other values must set them before
   * opening the controller, because the page reads them while it starts.
   */
  stored: Record<string, unknown>;
  /**
   * Channels that throw instead of answering. A test can add one after the page has loaded, so
   * that startup still succeeds.
   */
  refuse: Set<string>;
  refusal: string;
  captureSwitch: boolean;
  /**
   * Requests in order of arrival, refused ones included.
   */
  calls: Array<{ channel: string; args: unknown[] }>;
}

/**
 * Set anew before each desktop test. The handler and the helpers look this variable up on each
 * call, so a handler registered once keeps working with the new host.
 */
let host: Host;

/**
 * Builds a new refusal set and call list each time, so neither leaks from one test into the next.
 * The status and display constants are shared, which works because the handler replaces them and
 * never alters them in place.
 */
function freshHost(): Host {
  return {
    status: CLOSED_STATUS, displays: [PRIMARY, PROJECTOR], stored: { displayId: 'auto', autoOpen: false, outputSize: 'native' },
    refuse: new Set(), refusal: 'Refused.', captureSwitch: false, calls: [],
  };
}

/**
 * Plays the host's side of the bridge. The call is recorded before the refusal check, so tests can
 * count requests that failed as well.
 */
function handler({ channel, args }: BridgeRequest): unknown {
  host.calls.push({ channel, args });
  if (host.refuse.has(channel)) throw new Error(host.refusal);
  switch (channel) {
    case 'stage:get-status': return host.status;
    case 'stage:list-displays': return host.displays;
    case 'stage:get-preferences': return host.stored;
    case 'stage:open': host.status = OPEN_STATUS; return OPEN_STATUS;
    case 'stage:close': host.status = CLOSED_STATUS; return { closed: true, open: false };
    // Keeps what was sent, so a later read of the preferences returns the last save.
    case 'stage:set-preferences': host.stored = args[0] as Record<string, unknown>; return { preferences: host.stored, status: host.status, reloaded: false };
    case 'stage:send-state': case 'stage:send-notice': return { sent: true };
    // Reports the value the test chose. Saving the setting does not change it, in line with the
    // answer below that a restart is required.
    case 'capture:get-settings': return { disableHardwareAcceleration: host.captureSwitch };
    case 'capture:set-settings': return { settings: args[0], restartRequired: true };
    case 'service:save': return { id: 1, name: 'x', state: {} };
    // A request without a prepared answer fails with its channel name, which shows which case has
    // to be added.
    default: throw new Error(`Not answered in this test: ${channel}`);
  }
}

const callsOf = (channel: string) => host.calls.filter((call) => call.channel === channel);
/**
 * The id is quoted with JSON.stringify because the expression is sent to the page as source text.
 */
const text = (page: TestPage, id: string) => page.evaluate<string>(`document.getElementById(${JSON.stringify(id)}).textContent`);

/** Sets a control the way the operator does and lets the page hear the change. */
function change(page: TestPage, id: string, value: string | boolean): Promise<unknown> {
  // Checkboxes keep their state in checked, other controls in value; the type of the argument
  // decides which one is written.
  const assign = typeof value === 'boolean' ? `element.checked = ${value}` : `element.value = ${JSON.stringify(value)}`;
  // Assigning a value from script fires no event in a browser, so the change event has to be
  // dispatched by hand. It bubbles, as a real one does, so listeners on a parent element hear it
  // too.
  return page.evaluate(`(() => { const element = document.getElementById(${JSON.stringify(id)}); ${assign}; element.dispatchEvent(new Event('change', { bubbles: true })); })()`);
}

/** Replaces the page's blocking message box by a list the test can read. */
const RECORD_MESSAGES = `window.__messages = []; window.alert = (message) => window.__messages.push(String(message));`;

describe('stage control on the desktop', () => {
  let browser: TestBrowser;
  let page: TestPage | null = null;

  beforeAll(async () => {
    // Loads the bridge script into the browser's pages. The web-mode suite below starts its
    // browser without it.
    browser = await startTestBrowser({ initScripts: [readFileSync(join(injectRoot, 'bridge.js'), 'utf8')] });
    browser.setHandler(handler);
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  // The old page is closed before the host is replaced. Otherwise a late request from it could be
  // counted in the next test's calls.
  beforeEach(async () => {
    await page?.close();
    page = null;
    host = freshHost();
  });

  // Opens the controller and returns once it is ready to operate: the shell is visible, the
  // preferences have been requested exactly once and the display list is filled. Changing a
  // control before that could be overwritten by the values still arriving from the host.
  async function openController(): Promise<TestPage> {
    page = await browser.open('/index.html', { handler });
    await page.waitFor(`document.getElementById('controllerShell') && !document.getElementById('controllerShell').hidden`);
    await expect.poll(() => callsOf('stage:get-preferences').length, { timeout: 5_000 }).toBe(1);
    // One option is the automatic choice, so more than one means that the host's displays have
    // arrived.
    await page.waitFor(`document.getElementById('stageDisplaySelect').options.length > 1`);
    // Installed after startup, so the list holds messages caused by the test's own actions.
    await page.evaluate(RECORD_MESSAGES);
    return page;
  }

  // Display 9 is not among the connected displays 1 and 2. The page adds an entry for it and keeps
  // it selected, so the stored choice is not silently replaced by the automatic one. The projector
  // is still reported as detected, as that line depends on the connected displays.
  it('shows what the host holds: a projector detected, a stored display that is gone, the stored size and boxes', async () => {
    host.stored = { displayId: '9', autoOpen: true, outputSize: '1600x900', outputWidth: 1280, outputHeight: 720, captureWindow: true };
    const controller = await openController();
    expect(await text(controller, 'stageStatusIndicator')).toBe('Stage Closed • Display 2 – 1280×720 detected');
    const displayChoice = await controller.evaluate<{ options: string[][]; value: string }>(`(() => {
      const select = document.getElementById('stageDisplaySelect');
      return { options: [...select.options].map((option) => [option.value, option.textContent]), value: select.value };
    })()`);
    expect(displayChoice).toEqual({
      options: [['auto', 'Auto – use projector/second display'], ['1', PRIMARY.label], ['2', PROJECTOR.label], ['9', 'Unavailable display']],
      value: '9',
    });
    // The chosen size and the custom field are independent: 1600x900 is selected while the field
    // shows the stored 1280x720.
    expect(await controller.evaluate(`[
      document.getElementById('outputSizeSelect').selectedOptions[0].textContent,
      document.getElementById('outputCustomSize').value,
      document.getElementById('captureWindowInput').checked,
      document.getElementById('autoOpenStageInput').checked,
      document.getElementById('stageDisplaySelect').disabled,
    ]`)).toEqual(['1600×900', '1280x720', true, true, false]);
  });

  it('sends the controls as the preferences, reading the custom size only in its own form', async () => {
    const controller = await openController();
    await change(controller, 'outputSizeSelect', '1600x900');
    await expect.poll(() => callsOf('stage:set-preferences').length, { timeout: 5_000 }).toBe(1);
    // The stored preferences hold no width or height, so 1920 by 1080 goes out. Picking the
    // 1600x900 preset does not write its numbers into those two fields.
    expect(callsOf('stage:set-preferences')[0].args[0]).toMatchObject({ displayId: 'auto', autoOpen: false, outputSize: '1600x900', outputWidth: 1920, outputHeight: 1080, captureWindow: false });
    expect(await controller.evaluate(`document.getElementById('outputSizeSelect').selectedOptions[0].textContent`)).toBe('1600×900');

    // Field text with the width and height expected in the save. The order matters: the second
    // case expects 1280 by 720 because the first one left those values behind. The accepted forms
    // include spaces, the multiplication sign and a capital X.
    const cases: Array<[string, number, number]> = [
      ['1280 × 720', 1280, 720],
      // Five digits is no size: the previous width and height go out again.
      ['12800x720', 1280, 720],
      // The form is right; raising it to the smallest window is the host's part.
      ['200X100', 200, 100],
      ['1024x768', 1024, 768],
    ];
    await change(controller, 'outputSizeSelect', 'custom');
    for (const [field, width, height] of cases) {
      // Counted afresh for each case, since the earlier changes have already added saves. The poll
      // then waits for exactly one more.
      const before = callsOf('stage:set-preferences').length;
      await change(controller, 'outputCustomSize', field);
      await expect.poll(() => callsOf('stage:set-preferences').length, { timeout: 5_000 }).toBe(before + 1);
      // The field text is passed as the message, so a failure names the case that caused it.
      expect(callsOf('stage:set-preferences').at(-1)!.args[0], field).toMatchObject({ outputSize: 'custom', outputWidth: width, outputHeight: height });
    }
  });

  // The save request is refused, but the controller still keeps the choice locally, and the line
  // tells the operator so. The line is empty until then, so waiting for any text is enough.
  it('says so in the Output Display line when the host refuses the preferences', async () => {
    const controller = await openController();
    host.refuse.add('stage:set-preferences');
    await change(controller, 'captureWindowInput', true);
    await controller.waitFor(`document.getElementById('outputLayoutStatus').textContent`);
    expect(await text(controller, 'outputLayoutStatus')).toBe('Saved on this computer. The output window was left open.');
  });

  it('opens the stage, publishes at once and again, and closes it with the same button', async () => {
    const controller = await openController();
    await controller.evaluate(`document.getElementById('openStageBtn').click()`);
    await expect.poll(() => callsOf('stage:open').length, { timeout: 5_000 }).toBe(1);
    // Publishes are counted from this position on, so those sent during startup do not satisfy the
    // check.
    const openedAt = host.calls.findIndex((call) => call.channel === 'stage:open');
    // Once at once and once more for a stage page that had not yet loaded.
    await expect.poll(() => host.calls.slice(openedAt).filter((call) => call.channel === 'stage:send-state').length, { timeout: 5_000 }).toBeGreaterThanOrEqual(2);
    await controller.waitFor(`document.getElementById('openStageBtn').textContent === 'Close Stage'`);
    expect(await controller.evaluate(`document.getElementById('openStageBtn').getAttribute('aria-pressed')`)).toBe('true');
    // The wording combines three parts of the status: that the stage is open, the label of its
    // display and the external window mode, which is shown as capturable.
    expect(await text(controller, 'stageStatusIndicator')).toBe('Stage Live • Display 2 – 1280×720 • Capturable window');

    await controller.evaluate(`document.getElementById('openStageBtn').click()`);
    await expect.poll(() => callsOf('stage:close').length, { timeout: 5_000 }).toBe(1);
    await controller.waitFor(`document.getElementById('openStageBtn').textContent === 'Open Stage'`);
    expect(await text(controller, 'stageStatusIndicator')).toBe('Stage Closed • Display 2 – 1280×720 detected');
  });

  // A readable sentence from the host is passed on unchanged. Text that looks like a JavaScript
  // runtime error is replaced by a general sentence, because it would tell the operator nothing.
  it.each([
    ['the host\'s own sentence', 'No Windows displays are available.', 'No Windows displays are available.'],
    ['a runtime error as the sentence for the operator', 'TypeError: Cannot read properties of undefined (reading \'bounds\')', 'The stage window could not be opened.'],
  ])('shows %s when opening is refused', async (_name, refusal, shown) => {
    const controller = await openController();
    host.refuse.add('stage:open');
    host.refusal = refusal;
    await controller.evaluate(`document.getElementById('openStageBtn').click()`);
    await controller.waitFor(`window.__messages.length > 0`);
    expect(await controller.evaluate(`window.__messages`)).toEqual([shown]);
    // A failed opening must leave the button offering to open, not to close.
    expect(await text(controller, 'openStageBtn')).toBe('Open Stage');
  });

  it('follows the host\'s stage and display events, and falls back to the closed wording when it cannot read them', async () => {
    const controller = await openController();
    const window: ShellWindow = controller.window;
    // Sent by the host without any request from the page, as when the stage is opened or closed
    // from outside the controller.
    window.sendEvent('stage:status-changed', OPEN_STATUS);
    await controller.waitFor(`document.getElementById('stageStatusIndicator').textContent.startsWith('Stage Live')`);
    // A null status has to be read as a closed stage. The display list that follows holds just the
    // primary, so the wording changes from a detected projector to a single display.
    window.sendEvent('stage:status-changed', null);
    window.sendEvent('stage:displays-changed', [PRIMARY]);
    await controller.waitFor(`document.getElementById('stageStatusIndicator').textContent === 'Stage Closed • Single display'`);
    expect(await text(controller, 'openStageBtn')).toBe('Open Stage');

    // The open/close button refreshes afterwards; a host that cannot answer gives the closed wording.
    host.refuse.add('stage:get-status');
    await controller.evaluate(`document.getElementById('openStageBtn').click()`);
    // One status request came from startup and the second follows the click. The second is refused
    // but still counted, because the handler records before it throws.
    await expect.poll(() => callsOf('stage:get-status').length, { timeout: 5_000 }).toBe(2);
    await controller.waitFor(`document.getElementById('openStageBtn').textContent === 'Open Stage'`);
    expect(await text(controller, 'stageStatusIndicator')).toBe('Stage Closed • Single display');
  });

  // Ticking the box means hardware acceleration is disabled, so the checkbox and the setting have
  // the same sense. The host starts with true to make unticking a real change.
  it('writes the capture switch: ticking shows the restart sentence, unticking leaves the hint', async () => {
    host.captureSwitch = true;
    const controller = await openController();
    // Waits until the stored value has reached the checkbox; unticking it earlier could be undone
    // when the answer arrives.
    await controller.waitFor(`document.getElementById('captureCompatInput').checked`);
    await change(controller, 'captureCompatInput', false);
    await expect.poll(() => callsOf('capture:set-settings').length, { timeout: 5_000 }).toBe(1);
    expect(callsOf('capture:set-settings')[0].args[0]).toEqual({ disableHardwareAcceleration: false });
    expect(await text(controller, 'generalSettingsHint')).toBe('Startup and Stage display preferences for this PC.');
    await change(controller, 'captureCompatInput', true);
    await controller.waitFor(`document.getElementById('generalSettingsHint').textContent.startsWith('Capture-compatible')`);
    expect(await text(controller, 'generalSettingsHint')).toBe('Capture-compatible output is saved. Quit and reopen Tolvaneth Worship, then add a Window Capture in vMix or OBS and choose “Tolvaneth Worship Stage”.');
    expect(callsOf('capture:set-settings')[1].args[0]).toEqual({ disableHardwareAcceleration: true });
  });
});

describe('stage control in web mode', () => {
  let browser: TestBrowser;

  beforeAll(async () => {
    browser = await startTestBrowser();
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('opens the stage page as a popup named for the stage, 1280 x 720, right of the screen\'s work area, and publishes twice', async () => {
    // Without the bridge the page has no host to ask, so it works as an ordinary web page and
    // opens the stage with window.open.
    const controller = await browser.open('/index.html', { bridge: false });
    await controller.waitFor(`document.getElementById('controllerShell') && !document.getElementById('controllerShell').hidden`);
    // The display, auto-open and output size controls need a host, so they are disabled. The work
    // area starts at 0 and is 1920 wide, which gives the popup's expected left edge: 0 + 1920 =
    // 1920.
    expect(await controller.evaluate(`[
      document.getElementById('stageDisplaySelect').disabled,
      document.getElementById('autoOpenStageInput').disabled,
      document.getElementById('outputSizeSelect').disabled,
      document.getElementById('stageStatusIndicator').textContent,
      [screen.availLeft, screen.availWidth],
    ]`)).toEqual([true, true, true, 'Stage Closed • Single display', [0, 1920]]);

    // Subscribed before the click, so the opening cannot be missed. The listener removes itself
    // after the first window.
    const opened = new Promise<ShellWindow>((resolve) => { const stop = browser.shell.on('window-opened', (window) => { stop(); resolve(window); }); });
    // The counter is put in place and the button clicked in one script, so the first publish is
    // already counted. Patching Storage.prototype catches the writes without replacing the storage
    // object, and the original method still performs them.
    await controller.evaluate(`(() => {
      // Every publish writes the live state to page storage; count those writes.
      window.__published = 0;
      const write = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        if (key === 'tolviraWorshipLiveV1') window.__published += 1;
        return write.call(this, key, value);
      };
      document.getElementById('openStageBtn').click();
    })()`);
    const popup = await opened;
    // The popup's address and name are read only after loading, since a window that has just
    // opened may still show a blank document.
    await popup.waitForLoad({ timeoutMs: 10_000 });
    const facts = await popup.evaluate<{ name: string; stage: string | null; width: number; height: number; x: number; y: number }>(
      `({ name: window.name, stage: new URL(location.href).searchParams.get('stage'), width: outerWidth, height: outerHeight, x: screenX, y: screenY })`,
      { timeoutMs: 10_000 },
    );
    expect(facts).toMatchObject({ name: 'tolvira-worship-stage', stage: '1', x: 1920, y: 0 });
    expect([facts.width, facts.height]).toEqual([1280, 720]);
    await controller.waitFor(`window.__published >= 2`);
    // In web mode the button keeps its opening label even while the popup is showing, unlike on
    // the desktop.
    expect(await controller.evaluate(`document.getElementById('openStageBtn').textContent`)).toBe('Open Stage');
    await popup.close();

    // A browser that refuses the popup: the operator is told how to allow it.
    await controller.evaluate(`${RECORD_MESSAGES} window.open = () => null; document.getElementById('openStageBtn').click();`);
    expect(await controller.evaluate(`window.__messages`)).toEqual(['The browser blocked the stage window. Allow popups for this site and try again.']);
  });
});
