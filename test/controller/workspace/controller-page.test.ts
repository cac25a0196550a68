// The controller page in headless Chromium: its own pages and scripts as built,
// the program's bridge with a recording host, real page storage and a real
// broadcast channel. Run `npm run build` first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectRoot } from '../../../src/main/paths.js';
import type { BridgeRequest } from '../../../src/main/shell/index.js';
import { STORAGE_FULL_SIGNED_OUT } from '../../../src/renderer/controller/live/persistence.js';
import { startTestBrowser, type TestBrowser, type TestPage } from '../../support/browser.js';
import { CLOSED_STAGE_ANSWERS, pageServiceStartAnswer, START_UP_SETTINGS_ANSWERS } from '../controller-page';

/**
 * Publishing writes the first key and saving the service document writes the second. The tests
 * read them apart, for instance to show that a slider step changes the ticker on stage without
 * touching the saved document.
 */
const LIVE_KEY = 'tolviraWorshipLiveV1';
const STORE_KEY = 'tolviraWorshipStateV1';

interface Recorded { channel: string; args: unknown[] }
/**
 * Just the fields of the published state that these tests look at; the page sends more, such as
 * the theme.
 */
interface Live { slideIndex: number; linePageIndex: number; displayMode: string; stageTextHidden: boolean; stageNoticesHidden: boolean; item: { title: string; subtitle: string; id: string } | null; notice: { visible: boolean; text: string; speed: string; scrollSeconds: number | null } }

/**
 * The handler appends to this one array for the whole run, so tests empty it by setting its length
 * to 0 and do not replace it.
 */
const recorded: Recorded[] = [];
/**
 * While this is null the handler refuses a verse step; a test that wants the step to succeed sets
 * the answer before pressing the key.
 */
let adjacentAnswer: unknown = null;

/** The host as it answers with the stage window closed. */
const HOST_ANSWERS = CLOSED_STAGE_ANSWERS;

/**
 * Answers one call from the page. Start-up settings and the opening of the service are answered
 * without being recorded, so exact comparisons of the recorded channels are not upset by them.
 * Everything else is recorded before it is answered, which keeps refused calls visible too.
 */
function handler({ channel, args }: BridgeRequest): unknown {
  if (channel in START_UP_SETTINGS_ANSWERS) return START_UP_SETTINGS_ANSWERS[channel];
  // The library takes the page's own service, so the test's document stays and its saves go to that service.
  const started = pageServiceStartAnswer(channel, args);
  // The answer comes wrapped in an object, so that an empty value can still be told apart from a
  // call this helper does not handle.
  if (started) return started.value;
  recorded.push({ channel, args });
  // Tested with in and not by value, so a channel whose answer is null or undefined still counts
  // as answered.
  if (channel in HOST_ANSWERS) return HOST_ANSWERS[channel];
  if (channel === 'service:save') {
    const record = args[0] as { id?: number; name: string; state: unknown };
    // A record saved for the first time has no id and is given 1; later saves keep the id they
    // bring.
    return { id: record.id ?? 1, name: record.name, state: record.state };
  }
  if (channel === 'bible:adjacent') {
    if (!adjacentAnswer) throw new Error('A single verse reference is required to move previous or next.');
    return adjacentAnswer;
  }
  // A channel nobody planned for is refused by name, so a new call from the page is not mistaken
  // for one that was answered.
  throw new Error(`Not answered in this test: ${channel}`);
}

/**
 * The states the stage was sent over the bridge, oldest first. Tests use the last one as what the
 * stage shows now and the count to catch publishing too often.
 */
const sentStates = () => recorded.filter((r) => r.channel === 'stage:send-state').map((r) => r.args[0] as Live);

/** Starts recording every message on the live channel, inside the page. */
const LISTEN = `(() => {
  globalThis.__channelMessages = [];
  const channel = new BroadcastChannel('tolvira-worship-live');
  channel.onmessage = (event) => globalThis.__channelMessages.push(event.data);
  return true;
})()`;

/**
 * Builds a script that sends one key press and returns whether the page suppressed its default.
 * The event bubbles so that handlers higher up see it, and is cancelable because otherwise
 * defaultPrevented would stay false. The extra text is pasted into the options and must begin with
 * a comma, as in ', ctrlKey: true'.
 */
const key = (name: string, target = 'document.body', extra = '') => `(() => {
  const event = new KeyboardEvent('keydown', { key: ${JSON.stringify(name)}, bubbles: true, cancelable: true ${extra} });
  ${target}.dispatchEvent(event);
  return event.defaultPrevented;
})()`;

/**
 * Reads the live state without waiting. Callers rely on the page having written it by the time the
 * script that pressed the key or button has returned.
 */
async function storedLive(page: TestPage): Promise<Live> {
  return JSON.parse(await page.evaluate<string>(`localStorage.getItem(${JSON.stringify(LIVE_KEY)})`));
}

/**
 * One verse on one slide, so a single ArrowRight already steps past the end and asks for the
 * neighbouring verse.
 */
const scriptureDoc = {
  serviceName: 'Evening',
  activeIndex: 0,
  library: {},
  service: [{ id: 'verse-item', type: 'scripture', title: 'John 3:16', subtitle: 'KJV', presentationMode: 'slide', background: 'assets/worship-light.png', slides: [{ text: 'For God so loved the world', reference: 'John 3:16' }] }],
};

describe('controller page on the desktop', () => {
  let browser: TestBrowser;
  let page: TestPage;

  async function freshPage(doc?: unknown): Promise<void> {
    // The controller writes its document when it is left, so page storage is prepared
    // from a page of the same origin that keeps no document (the stage page), and only
    // then is the controller opened on it.
    await page.window.navigate('/stage.html');
    // Without a document the expression is just null, and the cleared storage makes the controller
    // begin with its starter service.
    await page.evaluate(`(localStorage.clear(), ${doc ? `localStorage.setItem(${JSON.stringify(STORE_KEY)}, ${JSON.stringify(JSON.stringify(doc))})` : 'null'}, true)`);
    await page.window.navigate('/index.html');
    // The live key was cleared above, so its return shows that this start of the controller has
    // published.
    await page.waitFor(`!document.getElementById('controllerShell').hidden && localStorage.getItem(${JSON.stringify(LIVE_KEY)})`);
    // A second channel object in the same page hears what the controller posts through its own. It
    // is opened after the first publication, so the message counts in the tests begin at zero.
    await page.evaluate(LISTEN);
    // No blocking boxes in a test: a storage failure would otherwise stall the page.
    await page.evaluate('(globalThis.__alerts = [], window.alert = (text) => globalThis.__alerts.push(text), true)');
    // Last of all, so that the calls made while the page opened are dropped and a test sees what
    // its own steps cause.
    recorded.length = 0;
  }

  beforeAll(async () => {
    // The built bridge script is handed over as an init script, so the page finds the bridge in
    // place when its own scripts begin.
    browser = await startTestBrowser({ initScripts: [readFileSync(join(injectRoot, 'bridge.js'), 'utf8')] });
    page = await browser.open('/index.html', { handler });
  });

  afterAll(async () => {
    // Optional, because the browser is undefined when starting it failed, and a second error here
    // would hide the first.
    await browser?.close();
  });

  beforeEach(async () => {
    // Cleared for each test, so an answer set for one verse step cannot let a later refusal test
    // succeed.
    adjacentAnswer = null;
    await freshPage();
  });

  it('shows and publishes the starter service as soon as it starts', async () => {
    // The opening done by beforeEach has already been dropped from the record, so the page is
    // loaded once more to watch its start from the first call.
    recorded.length = 0;
    await page.reload();
    await page.waitFor(`document.getElementById('activeSlideBadge').textContent === 'Slide 1 of 3'`);
    const live = await storedLive(page);
    expect(live.item?.title).toBe('Amazing Grace');
    expect(await page.evaluate(`document.getElementById('liveModeBadge').textContent`)).toBe('Live');
    expect(await page.evaluate(`[...document.querySelectorAll('#slideStrip .slide-card')].map((card) => card.className + '|' + card.dataset.slideIndex)`))
      .toEqual(['slide-card is-active|0', 'slide-card|1', 'slide-card|2']);
    expect(await page.evaluate(`document.title`)).toBe('Tolvaneth Worship Control');
    // Stage management asks the host its questions first; the stage is then sent the
    // service the page holds, before any answer of the store, and its ticker after it.
    const published = () => recorded.filter((r) => r.channel.startsWith('stage:send-'));
    // Calls on the bridge arrive after the page has drawn, hence the wait. Only the stage sends
    // are compared, since the host's opening questions are recorded among them.
    await vi.waitFor(() => expect(published().slice(0, 2).map((r) => r.channel)).toEqual(['stage:send-state', 'stage:send-notice']), { timeout: 5_000 });
    const [state, ticker] = published().map((r) => r.args[0]);
    expect(state).toMatchObject({ item: { title: 'Amazing Grace' }, slideIndex: 0, displayMode: 'live' });
    // The ticker goes out twice, inside the state and on its own channel, and the two must agree
    // or the stage would show whichever came last.
    expect(ticker).toEqual((state as Live).notice);
  });

  // Reads computed styles, which come out right only if the stage's style sheet applies to the
  // preview. An unstyled layer would report the position static.
  it('draws its preview with the stage look, layered and scaled like the stage', async () => {
    const look = await page.evaluate<{ layer: string; text: string }>(`(() => {
      const preview = document.getElementById('stagePreview');
      return {
        layer: getComputedStyle(preview.querySelector('.stage-transition-root')).position,
        text: getComputedStyle(preview.querySelector('.stage-content')).display,
      };
    })()`);
    expect(look).toEqual({ layer: 'absolute', text: 'flex' });
  });

  it('a next-slide key reaches page storage, the channel and the host with the same state', async () => {
    expect(await page.evaluate(key('ArrowRight'))).toBe(true);
    // Exactly one message: a key that published twice would miss this condition or fail the
    // comparison of the channels below.
    await page.waitFor('globalThis.__channelMessages.length === 1');
    const [message] = await page.evaluate<Live[]>('globalThis.__channelMessages');
    const stored = await storedLive(page);
    expect([message.slideIndex, stored.slideIndex]).toEqual([1, 1]);
    // The whole record is compared, so one step sends one state followed by one ticker, and saves
    // nothing to the store by this point.
    await vi.waitFor(() => expect(recorded.map((r) => r.channel)).toEqual(['stage:send-state', 'stage:send-notice']), { timeout: 5_000 });
    expect(sentStates().map((state) => state.slideIndex)).toEqual([1]);
    expect(await page.evaluate(`document.getElementById('activeSlideBadge').textContent`)).toBe('Slide 2 of 3');
  });

  it.each([
    ['ArrowRight', 2],
    [' ', 2],
    ['ArrowLeft', 0],
  ])('from the second slide the key %j steps the live slide to %d and suppresses its default', async (name, expected) => {
    // Moves to index 1 of the three slides first, so that there is room to step both ways: forward
    // to 2, back to 0.
    await page.evaluate(key('ArrowRight'));
    expect(await page.evaluate(key(name))).toBe(true);
    expect((await storedLive(page)).slideIndex).toBe(expected);
  });

  it('b, t and n toggle the stage outside fields, in either case, and not with Ctrl, Meta or Alt', async () => {
    // The three keys mix upper and lower case on purpose; each must act just once, as a second
    // toggle would undo it.
    await page.evaluate(key('B'));
    await page.evaluate(key('t'));
    await page.evaluate(key('N'));
    let live = await storedLive(page);
    expect([live.displayMode, live.stageTextHidden, live.stageNoticesHidden]).toEqual(['black', true, true]);
    expect(await page.evaluate(`document.getElementById('liveModeBadge').textContent`)).toBe('Blank Stage · Text Hidden · Notices Hidden');
    expect(await page.evaluate(`[...['blankBtn','hideTextBtn','hideNoticeBtn']].map((id) => document.getElementById(id).getAttribute('aria-pressed'))`)).toEqual(['true', 'true', 'true']);
    expect(await page.evaluate(`document.getElementById('hideTextBtn').title`)).toBe('Show presentation text (T) — notices stay unchanged');
    // With Alt the key is left to the browser: its default is not suppressed, and the stage is
    // still black when checked after the loop.
    expect(await page.evaluate(key('b', 'document.body', ', altKey: true'))).toBe(false);
    // Ctrl+B and Cmd+B fold the rail instead (and back again); the stage stays black.
    for (const modifier of ['ctrlKey', 'metaKey']) {
      expect(await page.evaluate(key('b', 'document.body', `, ${modifier}: true`))).toBe(true);
      expect(await page.evaluate(`document.getElementById('controllerShell').classList.contains('is-sidebar-collapsed')`)).toBe(true);
      await page.evaluate(key('B', 'document.body', `, ${modifier}: true`));
      expect(await page.evaluate(`document.getElementById('controllerShell').classList.contains('is-sidebar-collapsed')`)).toBe(false);
    }
    expect((await storedLive(page)).displayMode).toBe('black');
    // The stage has been black since the first press, so this one must bring it back to live.
    await page.evaluate(key('b'));
    live = await storedLive(page);
    expect(live.displayMode).toBe('live');
  });

  it.each([
    ['the service name field', 'serviceName'],
    ['the notice text box', 'noticeText'],
    ['the speed slider', 'noticeSpeedRange'],
    ['a select list', 'noticeDefaultSpeedInput'],
    ['a check box', 'autoOpenStageInput'],
    ['a colour chooser', 'madeForTest', '<input type="color">'],
    ['a file chooser', 'madeForTest', '<input type="file">'],
    ['editable text', 'madeForTest', '<div contenteditable="true"><b>bold words</b></div>'],
  ])('keys do nothing to the stage while %s has the focus', async (_label, id, markup?: string) => {
    // The last three rows bring their own element, since the test needs a kind of field it can
    // place in the page itself. It is given the id the row names and goes into the shell, where
    // the page's key handling applies.
    if (markup) {
      await page.evaluate(`(() => {
        const holder = document.createElement('div');
        holder.innerHTML = ${JSON.stringify(markup)};
        holder.firstElementChild.id = 'madeForTest';
        document.getElementById('controllerShell').append(holder.firstElementChild);
        return true;
      })()`);
    }
    const element = `document.getElementById(${JSON.stringify(id)})`;
    // Controls of the settings overlay take the focus only while their section shows.
    await page.evaluate(`(document.getElementById('settingsWorkspace').hidden = false, ${element}.closest('.settings-panel')?.removeAttribute('hidden'), ${element}.focus(), true)`);
    // Makes sure the focus was really taken: a hidden control refuses it, and the row would then
    // not test what its label says.
    expect(await page.evaluate(`document.activeElement === ${element}`)).toBe(true);
    // A key typed into editable text arrives at the innermost element under the caret.
    const target = `(${element}.firstElementChild ?? ${element})`;
    // The six keys that would otherwise step or toggle the stage. A result of false means the
    // default is left alone, so the field still receives its space, arrow or letter.
    for (const name of ['ArrowRight', ' ', 'ArrowLeft', 'b', 't', 'n']) {
      expect(await page.evaluate(key(name, target))).toBe(false);
    }
    await page.evaluate(`(document.getElementById('settingsWorkspace').hidden = true, document.activeElement.blur(), document.getElementById('madeForTest')?.remove(), true)`);
    expect(sentStates()).toHaveLength(0);
    const live = await storedLive(page);
    // The values of a freshly opened page: first slide, live, nothing hidden. Together with the
    // empty list of sent states this rules out a change that was made but not published.
    expect([live.slideIndex, live.displayMode, live.stageTextHidden, live.stageNoticesHidden]).toEqual([0, 'live', false, false]);
  });

  it('Ctrl+B folds the rail from inside a field without typing, but not while an input method composes', async () => {
    const collapsed = `document.getElementById('controllerShell').classList.contains('is-sidebar-collapsed')`;
    const field = `document.getElementById('serviceName')`;
    await page.evaluate(`(${field}.focus(), true)`);
    // While an input method composes, the key belongs to it, so it is neither suppressed nor acted
    // upon.
    expect(await page.evaluate(key('b', field, ', ctrlKey: true, isComposing: true'))).toBe(false);
    expect(await page.evaluate(collapsed)).toBe(false);
    expect(await page.evaluate(key('b', field, ', ctrlKey: true'))).toBe(true);
    expect(await page.evaluate(collapsed)).toBe(true);
    // The field still holds the starter service's name, so the shortcut typed no letter, and the
    // toggle button now offers the opposite action.
    expect(await page.evaluate(`[${field}.value, document.getElementById('sidebarToggleBtn').title, document.getElementById('sidebarToggleBtn').getAttribute('aria-expanded')]`))
      .toEqual(['Sunday Celebration', 'Expand sidebar (Ctrl+B)', 'false']);
    await page.evaluate(key('b', field, ', metaKey: true'));
    expect(await page.evaluate(collapsed)).toBe(false);
    // The host was asked to keep each change; the stage heard nothing of it.
    expect(recorded.filter((r) => r.channel === 'sidebar:save').map((r) => r.args[0])).toEqual([true, false]);
    expect(sentStates()).toHaveLength(0);
    await page.evaluate(`(${field}.blur(), true)`);
  });

  it('the look controls write the document\'s look: choices publish at once, sliders after a quiet moment', async () => {
    // The look of the last state sent, or undefined when none has been sent yet. The cast is
    // needed because Live does not list the theme.
    const themeOf = () => (sentStates().at(-1) as unknown as { theme: Record<string, unknown> } | undefined)?.theme;
    await page.evaluate(`(() => { const align = document.getElementById('alignInput'); align.value = 'up'; align.dispatchEvent(new Event('change')); return true; })()`);
    expect(themeOf()?.align).toBe('up');
    // The alignment change has already published, so slider sends are counted from here.
    const sentBefore = sentStates().length;
    // All three steps are fired within one script, so no quiet moment falls between them. The
    // label follows at once to 150%, while the stage is sent 150 alone and never sees 120 or 140.
    await page.evaluate(`(() => {
      const scale = document.getElementById('textScaleInput');
      for (const value of ['120', '140', '150']) { scale.value = value; scale.dispatchEvent(new Event('input')); }
      return true;
    })()`);
    expect(await page.evaluate(`document.getElementById('textScaleValue').textContent`)).toBe('150%');
    await vi.waitFor(() => expect(themeOf()?.textScale).toBe(150), { timeout: 5_000 });
    // Three slider steps, one stage picture.
    expect(sentStates().length).toBe(sentBefore + 1);
  });

  it('Space and the arrows outside fields never scroll the page', async () => {
    for (const name of [' ', 'ArrowRight', 'ArrowLeft']) {
      expect(await page.evaluate(key(name, `document.getElementById('libraryTitle')`))).toBe(true);
    }
    // A scripted key press does not scroll by itself, so the suppressed defaults above carry the
    // proof for the keys. This adds that the page fits its window, with one pixel allowed for
    // rounding.
    expect(await page.evaluate('[document.scrollingElement.scrollTop, document.documentElement.scrollHeight <= window.innerHeight + 1]')).toEqual([0, true]);
  });

  it('the transport buttons and a slide-strip card drive the stage', async () => {
    await page.evaluate(`document.getElementById('nextSlideBtn').click()`);
    expect((await storedLive(page)).slideIndex).toBe(1);
    // The card jumps straight to its own index instead of stepping.
    await page.evaluate(`document.querySelector('#slideStrip [data-slide-index="2"]').click()`);
    expect((await storedLive(page)).slideIndex).toBe(2);
    await page.evaluate(`document.getElementById('blankBtn').click()`);
    expect((await storedLive(page)).displayMode).toBe('black');
    await page.evaluate(`document.getElementById('prevSlideBtn').click()`);
    const live = await storedLive(page);
    // Moving to another slide also ends the blank stage: the step back from index 2 lands on 1 and
    // the mode is live again without a second press of the blank button.
    expect([live.slideIndex, live.displayMode]).toEqual([1, 'live']);
  });

  it('keeps the stage fed on the channel and the bridge when page storage refuses every write', async () => {
    // Replaced on the prototype, so it covers whichever storage object the page writes to. Reading
    // and removing still work, which the check for the removed live key depends on. The change
    // goes away with the next navigation.
    await page.evaluate(`(Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); }, true)`);
    await page.evaluate(key('ArrowRight'));
    await page.waitFor('globalThis.__channelMessages.length === 1');
    await vi.waitFor(() => expect(sentStates().map((state) => state.slideIndex)).toEqual([1]), { timeout: 5_000 });
    expect(await page.evaluate(`document.getElementById('activeSlideBadge').textContent`)).toBe('Slide 2 of 3');
    // The live key was removed for the retry, so a stage opening now does not show a stale slide.
    expect(await page.evaluate(`localStorage.getItem(${JSON.stringify(LIVE_KEY)})`)).toBeNull();
    // On the desktop the step still reaches the store, 180 ms and then 280 ms later.
    await vi.waitFor(() => expect(recorded.find((r) => r.channel === 'service:save')?.args[0]).toMatchObject({ state: { slideIndex: 1 } }), { timeout: 5_000 });
  });

  it('steps past the last verse to the adjacent verse from the store and saves at once', async () => {
    // Opens the page a second time, now on the scripture document in place of the starter service.
    await freshPage(scriptureDoc);
    // Must be in place before the key press, as the handler answers with whatever it holds when
    // the call arrives.
    adjacentAnswer = { reference: 'John 3:17', translation_id: 'kjv', text: 'For God sent not', verses: [{ book_name: 'John', chapter: 3, verse: 17, text: 'For God sent not his Son' }] };
    await page.evaluate(key('ArrowRight'));
    await page.waitFor(`document.getElementById('bibleQuery').value === 'John 3:17'`);
    // The arguments are the present reference, the translation and the direction, 1 for forward.
    // The document names its translation in the subtitle alone, which is where 'KJV' comes from.
    expect(recorded.find((r) => r.channel === 'bible:adjacent')?.args).toEqual(['John 3:16', 'KJV', 1]);
    // The verse is replaced inside the same service item: the id stays while the title moves on,
    // and the lower-case kjv of the answer is shown as KJV.
    expect(sentStates().at(-1)?.item).toMatchObject({ id: 'verse-item', title: 'John 3:17', subtitle: 'KJV' });
    // Read without a wait, so the document must already be saved once the query field shows the
    // new verse.
    const saved = JSON.parse(await page.evaluate<string>(`localStorage.getItem(${JSON.stringify(STORE_KEY)})`));
    expect(saved.service[0]).toMatchObject({ id: 'verse-item', title: 'John 3:17', translation: 'kjv' });
  });

  it('leaves the verse as it was when the store refuses the step', async () => {
    await freshPage(scriptureDoc);
    // No answer has been set, so the handler throws and the page receives a refusal.
    await page.evaluate(key('ArrowRight'));
    await vi.waitFor(() => expect(recorded.map((r) => r.channel)).toEqual(['bible:adjacent']), { timeout: 5_000 });
    // One more round trip to the page, after the refusal has been handed back to it.
    await page.evaluate('true');
    // Compared again now that the page has had the refusal: a state or a save sent in response
    // would show up here.
    expect(recorded.map((r) => r.channel)).toEqual(['bible:adjacent']);
    expect((await storedLive(page)).item?.title).toBe('John 3:16');
  });

  describe('notices', () => {
    // Fills the box and presses Send in one script, without going through the keyboard; the Enter
    // key is tested separately.
    const send = (text: string) => page.evaluate(`(document.getElementById('noticeText').value = ${JSON.stringify(text)}, document.getElementById('noticeSendBtn').click(), true)`);
    const storedDoc = async () => JSON.parse(await page.evaluate<string>(`localStorage.getItem(${JSON.stringify(STORE_KEY)})`));
    // Falls back to an empty list, because storage was cleared for the test and may hold no
    // document until something is saved.
    const noticeIds = async () => ((await storedDoc())?.service ?? []).filter((item: { type: string }) => item.type === 'notice').map((item: { id: string }) => item.id) as string[];
    // Clicks a row action through a temporary button that carries the row's data attribute. This
    // works because the click is handled on the list or above it, from the attribute, so the test
    // needs neither the panel showing nor the row's own markup.
    const rowClick = (mark: string, id: string) => page.evaluate(`(() => {
      const button = document.createElement('button');
      button.setAttribute(${JSON.stringify(mark)}, ${JSON.stringify(id)});
      document.getElementById('serviceList').append(button);
      button.click();
      button.remove();
      return true;
    })()`);

    it('sends notices newest first onto the ticker and empties the text box', async () => {
      await send('First saved notice');
      await page.evaluate(`(document.getElementById('noticeText').value = 'Newest saved notice', true)`);
      // The default is suppressed, so Enter sends the notice and leaves no line break in the box.
      expect(await page.evaluate(key('Enter', "document.getElementById('noticeText')"))).toBe(true);
      const live = await storedLive(page);
      // The ticker joins both notices in one line, the newer in front. The slider was not touched,
      // so the normal pace of 24 seconds applies.
      expect(live.notice).toMatchObject({ visible: true, text: 'Newest saved notice   •   First saved notice', speed: 'normal', scrollSeconds: 24 });
      expect(await page.evaluate(`document.getElementById('noticeText').value`)).toBe('');
      // Notices are stored as items of the service, yet sending one must not take the stage away
      // from the song.
      expect(live.item?.title).toBe('Amazing Grace');
      await vi.waitFor(() => expect(recorded.filter((r) => r.channel === 'stage:send-notice').at(-1)?.args[0]).toMatchObject({ text: 'Newest saved notice   •   First saved notice' }), { timeout: 5_000 });
    });

    it('does not send while an input method is composing, nor an empty text', async () => {
      await page.evaluate(`(document.getElementById('noticeText').value = 'Half typed', true)`);
      await page.evaluate(key('Enter', "document.getElementById('noticeText')", ', isComposing: true'));
      // Overwrites the half-typed text with spaces, which count as empty once trimmed.
      await send('   ');
      expect(await noticeIds()).toEqual([]);
      expect(sentStates()).toHaveLength(0);
    });

    it('edits a notice in the composer, switches it off and on, and removes it', async () => {
      await send('Tea after the service');
      // The service keeps the notice under this id, and the row actions below find it by that.
      const [id] = await noticeIds();
      await rowClick('data-edit-notice', id);
      expect(await page.evaluate(`[document.getElementById('noticeText').value, document.getElementById('noticeSendBtn').textContent, document.getElementById('noticeSendBtn').title, document.getElementById('noticeCancelEditBtn').hidden]`))
        .toEqual(['Tea after the service', 'Update', 'Update this notice on the Stage', false]);
      await send('Tea and cake after the service');
      expect((await storedLive(page)).notice.text).toBe('Tea and cake after the service');
      // Updating rewrites the same notice; a new id or a second one here would mean it had been
      // sent as a copy.
      expect(await noticeIds()).toEqual([id]);
      // The box is empty again beside "Send": a second press makes no copy of the notice.
      expect(await page.evaluate(`[document.getElementById('noticeText').value, document.getElementById('noticeSendBtn').textContent, document.getElementById('noticeCancelEditBtn').hidden]`))
        .toEqual(['', 'Send', true]);
      await page.evaluate(`(document.getElementById('noticeSendBtn').click(), true)`);
      expect(await noticeIds()).toEqual([id]);

      // Switching off hides the ticker but keeps the notice in the service, so it can be switched
      // on again by the same id. Removing it, further down, empties the list as well.
      await rowClick('data-toggle-notice', id);
      expect((await storedLive(page)).notice.visible).toBe(false);
      await rowClick('data-activate-notice', id);
      expect((await storedLive(page)).notice.visible).toBe(true);
      await rowClick('data-remove-notice', id);
      expect(await noticeIds()).toEqual([]);
      expect((await storedLive(page)).notice.visible).toBe(false);
    });

    it('cancel leaves editing, empties the box and the slider returns to the default seconds', async () => {
      // The slider is set before sending, so the first notice carries 40 seconds. The second is
      // sent with 12, which stays as the pace for new notices.
      await page.evaluate(`(() => { const s = document.getElementById('noticeSpeedRange'); s.value = '40'; s.dispatchEvent(new Event('input')); return true; })()`);
      await send('Choir practice');
      const [id] = await noticeIds();
      await page.evaluate(`(() => { const s = document.getElementById('noticeSpeedRange'); s.value = '12'; s.dispatchEvent(new Event('input')); return true; })()`);
      await send('Fast notice');
      const sent = await noticeIds();
      // Editing the older notice brings its own 40 seconds back to the slider; cancelling returns
      // to 12, the pace last chosen outside the edit.
      await rowClick('data-edit-notice', id);
      expect(await page.evaluate(`document.getElementById('noticeSpeedRange').value`)).toBe('40');
      await page.evaluate(`document.getElementById('noticeCancelEditBtn').click()`);
      expect(await page.evaluate(`[document.getElementById('noticeSpeedRange').value, document.getElementById('noticeSendBtn').textContent, document.getElementById('noticeText').value]`)).toEqual(['12', 'Send', '']);
      // The notice's text is not left beside "Send", where the next press would copy the notice.
      await page.evaluate(`(document.getElementById('noticeSendBtn').click(), true)`);
      expect(await noticeIds()).toEqual(sent);
    });

    it('the speed slider sets the next notice\'s pace and only publishes the showing ticker', async () => {
      const slide = (seconds: number) => page.evaluate(`(() => { const s = document.getElementById('noticeSpeedRange'); s.value = '${seconds}'; s.dispatchEvent(new Event('input')); return document.getElementById('noticeSpeedValue').textContent; })()`);
      // The label and the published speed name change at different points: 17 seconds reads Fast
      // but is sent as normal, and 33 reads Slow but is still normal. The name turns to slow at
      // 34.
      expect(await slide(17)).toBe('Fast');
      // With no notice showing there is no ticker to repace, so moving the slider sends nothing.
      expect(sentStates()).toHaveLength(0);
      await send('Seventeen');
      expect((await storedLive(page)).notice).toMatchObject({ speed: 'normal', scrollSeconds: 17 });
      const savedBefore = await page.evaluate<string>(`localStorage.getItem(${JSON.stringify(STORE_KEY)})`);
      // Waits for the calls of the sent notice to arrive before the record is emptied; a late one
      // would otherwise be counted as the slider's.
      await vi.waitFor(() => expect(recorded.at(-1)?.channel).toBe('stage:send-notice'), { timeout: 5_000 });
      recorded.length = 0;
      expect(await slide(33)).toBe('Slow');
      expect((await storedLive(page)).notice).toMatchObject({ speed: 'normal', scrollSeconds: 33 });
      await vi.waitFor(() => expect(recorded.map((r) => r.channel)).toEqual(['stage:send-state', 'stage:send-notice']), { timeout: 5_000 });
      expect(await slide(34)).toBe('Slow');
      expect((await storedLive(page)).notice).toMatchObject({ speed: 'slow', scrollSeconds: 34 });
      // The document is letter for letter what it was before the slider moved, so the new pace
      // went to the stage without a save.
      expect(await page.evaluate<string>(`localStorage.getItem(${JSON.stringify(STORE_KEY)})`)).toBe(savedBefore);
    });

    it('a new default speed moves the slider and speeds up the showing ticker', async () => {
      await send('Welcome');
      await page.evaluate(`(() => { const s = document.getElementById('noticeDefaultSpeedInput'); s.value = 'fast'; s.dispatchEvent(new Event('change')); return true; })()`);
      // Choosing fast sets the slider to 16 seconds, and the showing notice, sent at the normal
      // pace, takes it over as well.
      expect(await page.evaluate(`[document.getElementById('noticeSpeedRange').value, document.getElementById('noticeSpeedValue').textContent, document.getElementById('noticeSpeed').value]`)).toEqual(['16', 'Fast', 'fast']);
      expect((await storedLive(page)).notice).toMatchObject({ speed: 'fast', scrollSeconds: 16 });
    });

    it('never moves the slider under the operator\'s hand, but its label follows', async () => {
      // The slider keeps the focus throughout, because the choice is changed by script. Its value
      // stays at 24 although slow was chosen, while the label beside it already says Slow.
      await page.evaluate(`(() => {
        document.getElementById('noticeSpeedRange').focus();
        const choice = document.getElementById('noticeDefaultSpeedInput');
        choice.value = 'slow';
        choice.dispatchEvent(new Event('change'));
        return true;
      })()`);
      expect(await page.evaluate(`[document.getElementById('noticeSpeedRange').value, document.getElementById('noticeSpeedValue').textContent]`)).toEqual(['24', 'Slow']);
      await page.evaluate('(document.activeElement.blur(), true)');
    });
  });
});

describe('page choice and web mode', () => {
  let browser: TestBrowser;

  beforeAll(async () => {
    // Started without the bridge script; the pages below are also opened with the bridge switched
    // off, as in a plain browser.
    browser = await startTestBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('without the bridge the controller still publishes on page storage and the channel', async () => {
    const page = await browser.open('/index.html', { bridge: false });
    await page.waitFor(`!document.getElementById('controllerShell').hidden && localStorage.getItem(${JSON.stringify(LIVE_KEY)})`);
    // Confirms first that the page really has no bridge, since otherwise the rest would prove
    // nothing about web mode.
    expect(await page.evaluate('typeof globalThis.tolvanesh')).toBe('undefined');
    await page.evaluate(LISTEN);
    await page.evaluate(key('ArrowRight'));
    await page.waitFor('globalThis.__channelMessages.length === 1');
    expect((await storedLive(page)).slideIndex).toBe(1);
    await page.close();
  });

  it('without the bridge a page storage that refuses every write still feeds the channel, and the operator is told storage is full', async () => {
    const page = await browser.open('/index.html', { bridge: false });
    await page.waitFor(`!document.getElementById('controllerShell').hidden && localStorage.getItem(${JSON.stringify(LIVE_KEY)})`);
    await page.evaluate(LISTEN);
    // Applied after the controller has started, so its opening writes succeed and the first
    // refused write is the one caused by the key below.
    await page.evaluate(`(globalThis.__alerts = [], window.alert = (text) => globalThis.__alerts.push(text), Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); }, true)`);
    await page.evaluate(key('b'));
    await page.waitFor('globalThis.__channelMessages.length === 1');
    expect((await page.evaluate<Live[]>('globalThis.__channelMessages'))[0].displayMode).toBe('black');
    // The condition ends in the array itself, so waitFor hands back the collected alerts. Exactly
    // one is expected, though the failed write may be tried again.
    expect(await page.waitFor<string[]>('globalThis.__alerts.length > 0 && globalThis.__alerts')).toEqual([STORAGE_FULL_SIGNED_OUT]);
    await page.close();
  });

  it.each([
    ['the stage page', '/stage.html'],
    ['the controller page opened with stage=1', '/index.html?stage=1'],
  ])('%s becomes a stage: it never starts the controller nor writes the live state', async (_label, path) => {
    const opener = await browser.open('/index.html', { bridge: false });
    await opener.waitFor(`localStorage.getItem(${JSON.stringify(LIVE_KEY)})`);
    // Pages of one browser share the origin's storage, so this text is what the second page finds.
    // It is no valid state, and a controller starting there would replace it with its own.
    await opener.evaluate(`(localStorage.setItem(${JSON.stringify(LIVE_KEY)}, 'marker'), true)`);
    const stage = await browser.open(path, { bridge: false });
    await stage.waitFor(`document.readyState === 'complete'`);
    // The shell stays hidden on a stage. Together with the untouched marker below, this shows that
    // the page chose the stage and left the controller alone.
    expect(await stage.evaluate(`document.getElementById('controllerShell').hidden`)).toBe(true);
    expect(await stage.evaluate(`localStorage.getItem(${JSON.stringify(LIVE_KEY)})`)).toBe('marker');
    await stage.close();
  });
});
