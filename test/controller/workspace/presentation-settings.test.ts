// The presentation settings, the default background and the About panel on the real
// controller page in headless Chromium, with the program's bridge and a host whose
// answers each test sets (a thrown Error is the host's refusal). Run `npm run build` first.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeRequest } from '../../../src/main/shell/index.js';
import type { TestBrowser, TestPage } from '../../support/browser.js';
import { CLOSED_STAGE_ANSWERS, openControllerOver, pageServiceStartAnswer, startControllerBrowser, STORE_KEY } from '../controller-page';

/**
 * For polling the bridge calls recorded on the test's side: a look every 25 ms, giving up after 10
 * seconds.
 */
const WAIT = { timeout: 10_000, interval: 25 };
const SITE = 'https://www.tolvaneth-worship.invalid/';
const LATEST = { version: '0.7.0', notes: 'Faster stage', installerUrl: `${SITE}downloads/0.7.0`, website: SITE };
/**
 * The host's answer when a newer version exists; 0.6.3 is also the version the other host answers
 * report.
 */
const OFFER = { ok: true, offline: false, currentVersion: '0.6.3', updateAvailable: true, latest: LATEST, message: '' };
const NO_UPDATE = { ok: true, offline: false, currentVersion: '0.6.3', updateAvailable: false, latest: null, message: '' };

/**
 * The stored service each test starts from. Its one item has a background of its own, which the
 * default background test reads back to see that saving a default leaves existing items alone.
 */
const SERVICE = {
  serviceName: 'Evening',
  activeIndex: 0,
  library: {},
  theme: { background: 'assets/worship-light.png', noticeScrollSeconds: 31 },
  service: [{ id: 'verse-item', type: 'scripture', title: 'John 3:16', subtitle: 'KJV', presentationMode: 'slide', background: 'assets/worship-light.png', slides: [{ text: 'For God so loved the world', reference: 'John 3:16' }] }],
};

interface Recorded { channel: string; args: any[] }
/**
 * Shared by all tests in the file and filled by the handler in the order of the calls; start
 * empties it in place.
 */
const recorded: Recorded[] = [];
type Answer = (args: any[]) => unknown;
/**
 * Looked up at the time of each call, so a test can swap a single answer halfway and the next call
 * on that channel gets the new one.
 */
let answers: Record<string, Answer> = {};

/**
 * Returns a function that throws when the channel is called, not when the test sets it up.
 */
const refuse = (sentence: string): Answer => () => { throw new Error(sentence); };
/**
 * The overrides are spread last and so win over the defaults. An opacity of 0.5 here appears as 50
 * on the slider.
 */
const storedLogo = (over: Record<string, unknown> = {}) => ({ enabled: true, mediaId: 'm1', src: 'assets/logo-a.png', position: 'top-left', sizePercent: 20, marginPx: 40, opacity: 0.5, ...over });

/**
 * Builds a new table on each call, so replacing an entry in one test does not reach the next. The
 * set channels hand back the record they were given, which means that what the page shows and
 * publishes after a save is exactly what it sent.
 */
function baseAnswers(): Record<string, Answer> {
  return {
    'logo:get': () => storedLogo(),
    'logo:set': ([record]) => record,
    'logo:clear': () => ({ ...storedLogo(), enabled: false, mediaId: '', src: '' }),
    'logo:reset': () => ({ enabled: false, mediaId: '', src: '', position: 'top-right', sizePercent: 12, marginPx: 24, opacity: 0.9 }),
    'logo:pick': () => ({ media: { id: 'm2', name: 'crest.png', src: 'assets/logo-b.png' }, settings: storedLogo({ mediaId: 'm2', src: 'assets/logo-b.png' }) }),
    'transitions:get': () => ({ enabled: true, effect: 'slide-left', durationMs: 500 }),
    'transitions:set': ([record]) => record,
    'background:get-defaults': () => ({ enabled: false, source: 'plain', bundledId: 'navy-night', customSrc: '', customName: '', fit: 'cover', dim: 30 }),
    'background:set-defaults': ([record]) => record,
    'background:reset-defaults': () => ({ enabled: false, source: 'plain', bundledId: 'navy-night', customSrc: '', customName: '', fit: 'cover', dim: 30 }),
    'background:pick-image': () => ({ id: 'c1', name: 'Hall.jpg', src: 'assets/hall.jpg' }),
    'app:get-about': () => ({ productName: 'Tolvaneth Worship', version: '0.6.3', website: SITE }),
    'app:get-user-data-path': () => '/home/op/.config/tolvaneth',
    'app:get-version': () => '0.6.3',
    'app:check-update': () => NO_UPDATE,
    'app:open-external': ([url]) => ({ opened: true, url }),
    'appearance:get-collapsed': () => false,
    'settings:get-default-bible': () => 'KJV',
  };
}

function handler({ channel, args }: BridgeRequest): unknown {
  // Recorded before answering, so calls that the host refuses are counted too; the download test
  // depends on this.
  recorded.push({ channel, args });
  // The test's own answers come first and can therefore override the general ones for the closed
  // stage and the page start.
  if (channel in answers) return answers[channel](args);
  if (channel in CLOSED_STAGE_ANSWERS) return CLOSED_STAGE_ANSWERS[channel];
  // The answer comes wrapped in an object, so a value such as null or false still counts as an
  // answer.
  const start = pageServiceStartAnswer(channel, args);
  if (start) return start.value;
  // Gives back the saved state under a fixed id, as a host that stored it unchanged would.
  if (channel === 'service:save') {
    const record = args[0] as { name: string; state: unknown };
    return { id: 1, name: record.name, state: record.state };
  }
  // A channel nobody prepared reaches the page as a refusal by the host, with the channel's name
  // in the message to make the gap easy to find.
  throw new Error(`Not answered in this test: ${channel}`);
}

/**
 * Keeps the order of the calls, so index 0 is the first one on the channel and at(-1) the latest.
 */
const calls = (channel: string) => recorded.filter((call) => call.channel === channel);
/**
 * The states published to the stage, oldest first. Tests compare the length before and after an
 * action to see whether it published anything.
 */
const sentStates = () => calls('stage:send-state').map((call) => call.args[0]);

describe('presentation settings, default background and About on the desktop', () => {
  let browser: TestBrowser;
  let page: TestPage;

  const text = (id: string) => page.evaluate<string>(`document.getElementById(${JSON.stringify(id)}).textContent`);
  const click = (id: string) => page.evaluate(`(document.getElementById(${JSON.stringify(id)}).click(), true)`);
  // A boolean sets the checked state and anything else sets the value. Script changes fire no
  // events, so one is sent by hand, bubbling so that listeners higher up hear it too. Sliders use
  // the default 'input'; selects and checkboxes pass 'change'.
  const setControl = (id: string, value: string | boolean, event = 'input') => page.evaluate(`(() => {
    const control = document.getElementById(${JSON.stringify(id)});
    if (typeof ${JSON.stringify(value)} === 'boolean') control.checked = ${JSON.stringify(value)}; else control.value = ${JSON.stringify(value)};
    control.dispatchEvent(new Event(${JSON.stringify(event)}, { bubbles: true }));
    return true;
  })()`);
  // Compares the whole text and returns at once if it is already there. To see a second result in
  // the same line, the expected sentence must differ from the one before.
  const waitText = (id: string, expected: string) =>
    page.waitFor(`document.getElementById(${JSON.stringify(id)}).textContent === ${JSON.stringify(expected)}`);
  // Reads what the page has saved, not what it holds in memory; it throws if nothing has been
  // stored yet.
  const storedTheme = async () => JSON.parse(await page.evaluate<string>(`localStorage.getItem(${JSON.stringify(STORE_KEY)})`)).theme;

  /** Opens the controller and waits until the desktop start has loaded the About record (the last record it loads). */
  async function start(storage: Record<string, unknown> = {}): Promise<void> {
    // Emptied before the page opens, so the calls made during its start are part of the record.
    recorded.length = 0;
    // A test's own entries are spread after the service and can add to it or replace it.
    await openControllerOver(page, { [STORE_KEY]: SERVICE, ...storage });
    await page.waitFor(`document.getElementById('aboutVersion').textContent === '0.6.3'`);
    await click('settingsOpenBtn');
  }

  beforeAll(async () => {
    browser = await startControllerBrowser();
    // One page serves all the tests, and its handler is fixed here; tests change the behaviour
    // through the answers table instead.
    page = await browser.open('/index.html', { handler });
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(() => {
    // A refusal set by one test must not carry over into the next.
    answers = baseAnswers();
  });

  describe('Church Branding', () => {
    it('shows the stored logo; the sliders change it in memory only, and the next publication carries it', async () => {
      await start();
      expect(await page.evaluate(`[document.getElementById('logoPreviewImage').hidden, document.getElementById('logoPreviewEmpty').hidden, document.getElementById('logoPositionSelect').value, document.getElementById('logoOpacityInput').value]`))
        .toEqual([false, true, 'top-left', '50']);
      // Opening the page may already have published, so the count is compared with this starting
      // point rather than with zero.
      const sentBefore = sentStates().length;
      await setControl('logoSizeInput', '24');
      expect(await text('logoSizeValue')).toBe('24');
      expect(calls('logo:set')).toEqual([]);
      expect(sentStates().length).toBe(sentBefore);
      // Closing and reopening the overlay shows the moved, unsaved value.
      await click('settingsCloseBtn');
      await click('settingsOpenBtn');
      expect(await page.evaluate(`document.getElementById('logoSizeInput').value`)).toBe('24');
      // This button saves the appearance, not the logo, yet the state it publishes carries the
      // logo as it is in memory, with the unsaved size of 24.
      await click('appearanceSaveBtn');
      // Polled because the publication crosses the bridge; while no state has arrived, reading its
      // logo throws and the poll tries again.
      await vi.waitFor(() => expect(sentStates().at(-1).logo).toMatchObject({ sizePercent: 24, src: 'assets/logo-a.png' }), WAIT);
    });

    it('imports a logo through the host and publishes what the host stored', async () => {
      await start();
      await click('logoPickBtn');
      await waitText('logoStatus', 'Logo imported into managed app data.');
      expect(await page.evaluate(`document.getElementById('logoPreviewImage').getAttribute('src')`)).toBe('assets/logo-b.png');
      // The published picture is the one in the host's answer, m2, and no longer the stored m1.
      expect(sentStates().at(-1).logo).toMatchObject({ mediaId: 'm2', src: 'assets/logo-b.png' });
    });

    it.each([
      ['a save', 'logoSaveBtn', 'logo:set', 'Logo settings saved.', 'The logo settings could not be saved. Try again.'],
      ['a removal', 'logoClearBtn', 'logo:clear', 'Logo removed.', 'The logo could not be removed. Try again.'],
      ['a reset', 'logoResetBtn', 'logo:reset', 'Logo settings reset.', 'The logo settings could not be reset. Try again.'],
    ])('replaces an older success with a failure sentence when the host refuses %s', async (_name, button, channel, success, failure) => {
      await start();
      await click(button);
      // The success has to be on screen first; otherwise the test could not show that the failure
      // replaces it.
      await waitText('logoStatus', success);
      // The raw error text is for the program, not the operator: the expected sentence is a fixed
      // one that shows none of it.
      answers[channel] = refuse('Error invoking remote method: SQLITE_BUSY');
      const sentBefore = sentStates().length;
      await click(button);
      await waitText('logoStatus', failure);
      // A refused change must not reach the stage.
      expect(sentStates().length).toBe(sentBefore);
    });

    it('saves the controls with the record\'s own picture', async () => {
      await start();
      await setControl('logoPositionSelect', 'top-right', 'change');
      await setControl('logoMarginInput', '8');
      await click('logoSaveBtn');
      await waitText('logoStatus', 'Logo settings saved.');
      // The picture has no control in the form, so src and mediaId must come from the loaded
      // record. The untouched opacity makes the round trip from 0.5 to 50 on the slider and back
      // to 0.5.
      expect(calls('logo:set')[0].args[0]).toMatchObject({ position: 'top-right', marginPx: 8, src: 'assets/logo-a.png', mediaId: 'm1', opacity: 0.5 });
    });
  });

  describe('Transitions', () => {
    it('shows the stored transition and previews the chosen one on the operator preview only', async () => {
      await start();
      expect(await page.evaluate(`[document.getElementById('transitionEffectSelect').value, document.getElementById('transitionDurationSelect').value]`)).toEqual(['slide-left', '500']);
      await setControl('transitionEffectSelect', 'fade', 'change');
      // Counted after the effect was changed and before the preview, so only a publication from
      // the preview would raise it.
      const sentBefore = sentStates().length;
      await click('transitionPreviewBtn');
      expect(await text('transitionStatus')).toBe('Preview played on the operator Stage preview.');
      // Read straight after the click, since the outgoing layer belongs to the running transition.
      expect(await page.evaluate(`Boolean(document.querySelector('#stagePreview .stage-transition-outgoing'))`)).toBe(true);
      // The preview keeps its place and size in the output pane while it plays.
      expect(await page.evaluate(`(() => {
        const preview = document.getElementById('stagePreview');
        return [preview.classList.contains('preview-canvas'), preview.classList.contains('output-canvas'), preview.getBoundingClientRect().width < window.innerWidth];
      })()`)).toEqual([true, false, true]);
      expect(sentStates().length).toBe(sentBefore);
      // Choosing and previewing an effect must not store it; that is left to the save button.
      expect(calls('transitions:set')).toEqual([]);
    });

    it('plays nothing when the preview is a cut', async () => {
      await start();
      await setControl('transitionEffectSelect', 'cut', 'change');
      await click('transitionPreviewBtn');
      // A cut has no old picture to fade or slide away, so no outgoing layer may appear.
      expect(await page.evaluate(`document.querySelectorAll('#stagePreview .stage-transition-outgoing').length`)).toBe(0);
    });

    it('saves through the host, publishes, and says so when the host refuses', async () => {
      await start();
      await setControl('transitionDurationSelect', '150', 'change');
      await click('transitionSaveBtn');
      await waitText('transitionStatus', 'Transition settings saved.');
      // The select holds the text '150', but the host must receive the number 150. The effect was
      // not touched and keeps its stored value.
      expect(calls('transitions:set')[0].args[0]).toEqual({ enabled: true, effect: 'slide-left', durationMs: 150 });
      expect(sentStates().at(-1).transition).toEqual({ enabled: true, effect: 'slide-left', durationMs: 150 });
      // This refusal is already a plain sentence, and the panel shows it word for word, unlike the
      // technical errors in the logo and background tests.
      answers['transitions:set'] = refuse('The settings store is busy.');
      await click('transitionSaveBtn');
      await waitText('transitionStatus', 'The settings store is busy.');
    });
  });

  describe('Text & Appearance and Notification', () => {
    it('reset the look to its defaults, publish and save it, and leave the notice scroll seconds', async () => {
      await start();
      // One value from each panel is moved off its default, so that each reset has something to
      // undo.
      await setControl('textScaleInput', '150');
      await setControl('noticeHeightInput', '220');
      await click('appearanceResetBtn');
      expect(await text('appearanceSettingsStatus')).toBe('Text and Appearance reset to defaults.');
      expect(await page.evaluate(`[document.getElementById('textScaleInput').value, document.getElementById('textScaleValue').textContent]`)).toEqual(['100', '100%']);
      // The notice height is still 220: the appearance reset leaves the notification settings
      // alone, and those go back to 140 only with the second reset below.
      expect(sentStates().at(-1).theme).toMatchObject({ textScale: 100, align: 'center', backgroundDim: 30, noticeHeight: 220 });
      expect(await storedTheme()).toMatchObject({ textScale: 100 });
      // Kept from between the two resets, to be compared with the value after the notification
      // reset.
      const seconds = (await storedTheme()).noticeScrollSeconds;
      expect(seconds).toEqual(expect.any(Number));
      await click('noticeResetBtn');
      expect(await text('noticeSettingsStatus')).toBe('Notification settings reset to defaults.');
      expect(sentStates().at(-1).theme).toMatchObject({ noticeHeight: 140, noticeBgColor: '#0b1c22', noticeSpeed: 'normal' });
      expect((await storedTheme()).noticeScrollSeconds).toEqual(seconds);
    });
  });

  describe('Default Stage background', () => {
    it('previews the form and saves an enabled background into the service look without publishing', async () => {
      await start();
      expect(await page.evaluate(`document.getElementById('defaultBgBundledSelect').options.length`)).toBe(6);
      // The panels' own stylesheets give the empty preview boxes their size.
      await click('settingsOpenBtn');
      // A box inside a section that is not displayed measures zero, so the section is opened
      // before the height is read.
      await page.evaluate(`(document.querySelector('[data-settings-section="presentation"]').click(), true)`);
      expect(await page.evaluate(`document.getElementById('defaultBgPreview').getBoundingClientRect().height > 0`)).toBe(true);
      await setControl('defaultBgEnabledInput', true, 'change');
      await setControl('defaultBgSourceSelect', 'bundled', 'change');
      await setControl('defaultBgBundledSelect', 'forest-ridge', 'change');
      await setControl('defaultBgFitSelect', 'contain', 'change');
      await setControl('defaultBgDimInput', '45');
      // The dim value, the label and the fit are checked before any save: the preview follows the
      // form, not the stored record.
      expect(await text('defaultBgDimValue')).toBe('45');
      expect(await text('defaultBgPreviewLabel')).toBe('Forest ridge');
      expect(await page.evaluate(`document.getElementById('defaultBgPreview').style.backgroundSize`)).toBe('contain');
      // Taken after the form changes and just before the save, to show that the save itself
      // publishes nothing.
      const sentBefore = sentStates().length;
      await click('saveDefaultBgBtn');
      await page.waitFor(`document.getElementById('settingsWorkspace').hidden`);
      expect(await text('defaultBgStatus')).toBe('Default background saved. New songs and scripture will use it.');
      expect(calls('background:set-defaults')[0].args[0]).toMatchObject({ enabled: true, source: 'bundled', bundledId: 'forest-ridge', fit: 'contain', dim: 45 });
      // Three fields of the look follow the record: the bundled id becomes a picture path, and dim
      // 45 and fit 'contain' are copied along with it.
      expect(await storedTheme()).toMatchObject({ background: 'assets/backgrounds/forest-ridge.svg', backgroundDim: 45, backgroundFit: 'contain' });
      // Items already in the service keep their own backgrounds.
      expect(await page.evaluate(`JSON.parse(localStorage.getItem(${JSON.stringify(STORE_KEY)})).service[0].background`)).toBe('assets/worship-light.png');
      expect(sentStates().length).toBe(sentBefore);
    });

    it('stores "custom" without a picture as plain, and leaves the look of a disabled one', async () => {
      await start();
      // The look as it was before the save, for the comparison at the end.
      const before = await storedTheme();
      // No picture has been picked, so the form has nothing to show for 'custom' and the preview
      // falls back to the plain one.
      await setControl('defaultBgSourceSelect', 'custom', 'change');
      expect(await text('defaultBgPreviewLabel')).toBe('Original plain');
      await click('saveDefaultBgBtn');
      await page.waitFor(`document.getElementById('settingsWorkspace').hidden`);
      expect(calls('background:set-defaults')[0].args[0]).toMatchObject({ enabled: false, source: 'plain' });
      // The record is stored but disabled, so it must not change the look of the service.
      expect((await storedTheme()).background).toBe(before.background);
    });

    it('takes a browsed picture into the form unsaved, then keeps the overlay open with a sentence when the save is refused', async () => {
      await start();
      await click('defaultBgPickBtn');
      await waitText('defaultBgStatus', 'Selected Hall.jpg. Click Save background.');
      // Picking a picture also switches the source to 'custom' and ticks the enable box, so the
      // operator has only the save left to do.
      expect(await page.evaluate(`[document.getElementById('defaultBgSourceSelect').value, document.getElementById('defaultBgEnabledInput').checked]`)).toEqual(['custom', true]);
      // Up to here the picture is in the form only; nothing has been sent to be stored.
      expect(calls('background:set-defaults')).toEqual([]);
      const before = await storedTheme();
      answers['background:set-defaults'] = refuse('Error invoking remote method: SQLITE_FULL');
      await click('saveDefaultBgBtn');
      await waitText('defaultBgStatus', 'The default background could not be saved. Try again.');
      // A successful save closes the overlay. Staying open after a refusal leaves the form and the
      // sentence in view for another try.
      expect(await page.evaluate(`document.getElementById('settingsWorkspace').hidden`)).toBe(false);
      expect((await storedTheme()).background).toBe(before.background);
    });

    it('resets through the host and says so when the host refuses', async () => {
      await start();
      // The form is moved away from the stored 'plain' first; otherwise a refused reset and a
      // successful one would leave it looking the same.
      await click('defaultBgPickBtn');
      await waitText('defaultBgStatus', 'Selected Hall.jpg. Click Save background.');
      answers['background:reset-defaults'] = refuse('Error invoking remote method: SQLITE_BUSY');
      await click('defaultBgResetBtn');
      await waitText('defaultBgStatus', 'The default background could not be reset. Try again.');
      // The refused reset must not clear what the operator has in the form.
      expect(await page.evaluate(`document.getElementById('defaultBgSourceSelect').value`)).toBe('custom');
      // Puts the working answers back, so the same button now succeeds and the form returns to
      // 'plain'.
      answers = baseAnswers();
      await click('defaultBgResetBtn');
      await waitText('defaultBgStatus', 'Default background reset.');
      expect(await page.evaluate(`document.getElementById('defaultBgSourceSelect').value`)).toBe('plain');
    });
  });

  describe('About & Updates', () => {
    it('shows the version, the data folder and the website, and checks quietly once after the start', async () => {
      // Has to be set before the page starts, because the quiet check runs on its own soon after.
      answers['app:check-update'] = () => OFFER;
      await start();
      expect(await text('settingsDataPath')).toBe('/home/op/.config/tolvaneth');
      expect(await text('aboutWebsiteHost')).toBe('www.tolvaneth-worship.invalid');
      // No button has been clicked: it is the quiet check that opens the window.
      await page.waitFor(`!document.getElementById('updateModal').hidden`);
      expect(await text('aboutUpdateStatus')).toBe('Update 0.7.0 is available.');
      expect(await page.evaluate(`['updateCurrentVersion', 'updateLatestVersion', 'updateNotes', 'updateMessage'].map((id) => document.getElementById(id).textContent)`))
        .toEqual(['0.6.3', '0.7.0', 'Faster stage', 'A newer Tolvaneth Worship installer is available.']);
      expect(calls('app:check-update')).toHaveLength(1);
    });

    it('Remind later postpones the quiet check, which then leaves the status line alone', async () => {
      answers['app:check-update'] = () => OFFER;
      await start();
      await page.waitFor(`!document.getElementById('updateModal').hidden`);
      // Read from the page's clock before the click, so the stored time can never be less than the
      // full delay after it.
      const now = await page.evaluate<number>('Date.now()');
      await click('updateRemindBtn');
      expect(await text('aboutUpdateStatus')).toBe('Reminder set for later today.');
      const until = Number(await page.evaluate(`localStorage.getItem('tolvanethUpdateRemindUntilV1')`));
      // The delay is 43,200,000 ms, which is 12 hours. The next line allows one minute more for
      // the time the test itself takes.
      expect(until - now).toBeGreaterThanOrEqual(43_200_000);
      expect(until - now).toBeLessThan(43_200_000 + 60_000);
      // A reload keeps local storage, so the reminder is still in force when the page starts
      // again.
      await page.reload();
      await page.waitFor(`document.getElementById('aboutVersion').textContent === '0.6.3'`);
      // Drops the calls from before the reload; otherwise the first check would already satisfy
      // the count below.
      recorded.length = 0;
      // The check is still made while the reminder runs; only its result is kept from the
      // operator.
      await vi.waitFor(() => expect(calls('app:check-update')).toHaveLength(1), WAIT);
      // One more round trip through the bridge: the check's answer has been handled by then.
      await page.evaluate('tolvanesh.app.getVersion()');
      expect(await page.evaluate(`[document.getElementById('updateModal').hidden, document.getElementById('aboutUpdateStatus').textContent]`)).toEqual([true, '']);
    });

    it("Don't show again hides that version and clears a reminder; the button check shows it anyway", async () => {
      answers['app:check-update'] = () => OFFER;
      // A reminder time of 1 ms after 1970 has long passed, so it does not hold back the quiet
      // check, yet it gives the dismissal something to clear.
      await start({ tolvanethUpdateRemindUntilV1: 1 });
      await page.waitFor(`!document.getElementById('updateModal').hidden`);
      await click('updateDismissBtn');
      expect(await text('aboutUpdateStatus')).toBe("Won't show 0.7.0 again until a newer version is published.");
      // The dismissed version is stored by its number, so a later version would not match it. The
      // null shows that the reminder entry is gone.
      expect(await page.evaluate(`[localStorage.getItem('tolvanethUpdateDismissedVersionV1'), localStorage.getItem('tolvanethUpdateRemindUntilV1'), document.getElementById('updateModal').hidden]`))
        .toEqual(['0.7.0', null, true]);
      // Asking by hand overrides the dismissal of 0.7.0, which applies to the quiet check alone.
      await click('checkForUpdateBtn');
      await page.waitFor(`!document.getElementById('updateModal').hidden`);
      await click('updateCloseBtn');
    });

    it('downloads through the host, and opens the website when the host refuses the address', async () => {
      answers['app:check-update'] = () => OFFER;
      await start();
      await page.waitFor(`!document.getElementById('updateModal').hidden`);
      await click('updateDownloadBtn');
      await vi.waitFor(() => expect(calls('app:open-external').map((call) => call.args[0])).toEqual([LATEST.installerUrl]), WAIT);
      // From here on the host refuses every address except the website itself, which forces the
      // fallback.
      answers['app:open-external'] = ([url]) => {
        if (url !== SITE) throw new Error('Only the official Tolvaneth website or download links may be opened from the app.');
        return { opened: true, url };
      };
      await click('updateDownloadBtn');
      await waitText('aboutUpdateStatus', 'Opened the official website to download the update.');
      // The first download, which was accepted, is skipped. The second click then gives two calls:
      // the refused installer address, followed by the website.
      expect(calls('app:open-external').map((call) => call.args[0]).slice(1)).toEqual([LATEST.installerUrl, SITE]);
      // The window stays open after the fallback, so the operator can still try again.
      expect(await page.evaluate(`document.getElementById('updateModal').hidden`)).toBe(false);
    });

    // The last column lists the addresses opened by the click. A failed check is still an answer,
    // so its message is shown and nothing opens. A check that throws gives no message to show, and
    // the page opens the website instead.
    it.each([
      ['a failed check', () => ({ ok: false, offline: true, currentVersion: '0.6.3', message: 'Could not reach www.tolvaneth-worship.invalid. Try again when online.' }),
        'Could not reach www.tolvaneth-worship.invalid. Try again when online. You can still open the website.', []],
      ['no newer version', () => NO_UPDATE, 'You are on the latest published version.', []],
      ['a refused check', refuse('The bridge is gone.'), 'Opened www.tolvaneth-worship.invalid so you can check for a newer installer.', [SITE]],
    ])('Check for Update tells %s', async (_name, answer, status, opened) => {
      await start();
      answers['app:check-update'] = answer as Answer;
      // Only openings after this point are compared, so they must come from this click.
      const before = calls('app:open-external').length;
      await click('checkForUpdateBtn');
      await waitText('aboutUpdateStatus', status);
      expect(calls('app:open-external').slice(before).map((call) => call.args[0])).toEqual(opened);
    });
  });
});
