// Every request of the page bridge, sent from the program's real pages through the real
// bridge and registry to a real store: the headless program on two emulated displays,
// a loopback stand-in for the update service, the browser's own file chooser answered
// by the test the way the operator would answer it.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { allChannels } from '../../src/bridge/catalogue';
import { OFFICIAL_SITE, OFFICIAL_WEBSITE, type OfficialSite } from '../../src/main/official-site';
import type { Session } from '../../src/main/shell/devtools-client';
import type { ShellWindow } from '../../src/main/shell/index';
import { BRIDGE_SCRIPT, type RunningProgram } from '../../src/main/startup';
import { startTestBrowser } from '../support/browser';
import { hostFixture, logLines, pngBytes, type HostFixture } from './host-fixture';
import { startHeadlessProgram } from './headless-program';

/**
 * For `vi.waitFor`: windows and pages settle a little after the bridge has answered, so such
 * checks are tried every 50 ms for up to 10 s.
 */
const WAIT = { timeout: 10_000, interval: 50 };
const MiB = 1024 * 1024;

/**
 * One of the two is filled. A refusal comes back as data rather than as a failed evaluation, so a
 * test can read its sentence.
 */
interface Answer {
  value?: any;
  refused?: string;
}

/** Runs page code that yields a bridge call's promise; answers its value or its refusal's message. */
function ask(window: ShellWindow, expression: string): Promise<Answer> {
  // The expression is awaited inside the page's own try block, so a call that throws at once and a
  // promise that rejects later both end up as `refused`.
  return window.evaluate<Answer>(`(async () => {
    try { return { value: await (${expression}) }; } catch (error) { return { refused: String(error && error.message) }; }
  })()`, { timeoutMs: 20_000 });
}

// --- the update service stand-in ------------------------------------------------

interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let site: OfficialSite;
/**
 * Grows over the whole run and holds only requests under /api/. A test that counts requests must
 * note the length first and look at what came after it.
 */
const recorded: Recorded[] = [];
/**
 * The server reads this variable when a request has arrived in full, so a test changes the next
 * answer by assigning to it, without touching the server.
 */
let answerUpdate: (res: ServerResponse) => void = (res) => res.end();

/**
 * Returns a function that writes the answer later, so one prepared reply can be kept in a table of
 * cases and used for more than one request.
 */
const reply = (status: number, body: string, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
  (res: ServerResponse) => {
    res.writeHead(status, headers);
    res.end(body);
  };

// --- the program ------------------------------------------------------------------

let fixture: HostFixture;
let program: RunningProgram;
let controller: ShellWindow;
/**
 * Addresses the program asked to have opened outside it. They land here instead of starting a
 * browser, and the list is never emptied, so tests look at its last entry.
 */
const opened: string[] = [];

/** The bridge's first request, sent before any script of the controller page runs. */
const FIRST_REQUEST_PROBE = `tolvanesh.app.getVersion().then(
  (version) => { globalThis.__firstAnswer = version; },
  (error) => { globalThis.__firstAnswer = 'refused: ' + error.message; })`;

// The order matters: the server must listen before its port can go into the endpoint, and the
// program must be given that endpoint at its start, since the controller page soon makes an update
// check of its own.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // With an encoding set, a character whose bytes are split over two chunks is put together
    // before it is appended, so joining the chunks as strings is sound.
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Anything but the update service is a plain page of another origin.
      if (!req.url?.startsWith('/api/')) {
        reply(200, '<!doctype html><title>Elsewhere</title><p>Another site</p>', { 'Content-Type': 'text/html' })(res);
        return;
      }
      // Recorded before the answer is written, so once the page has its result the request is
      // already in the list.
      recorded.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answerUpdate(res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun;
  // hence the promise before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Only the update address changes. The link guards and the "could not reach" message go on
  // working with the official site's own values.
  site = { ...OFFICIAL_SITE, updateEndpoint: `http://127.0.0.1:${port}/api/index.php` };

  fixture = hostFixture();
  // The fixture comes with a database already open; it is closed before the program starts on the
  // same fixture.
  fixture.offline.database.close();
  program = await startHeadlessProgram(fixture, {
    site,
    openExternal: async (url) => { opened.push(url); },
    shell: { initScripts: [readFileSync(BRIDGE_SCRIPT, 'utf8'), FIRST_REQUEST_PROBE] },
  });
  controller = program.windows()!.getMainWindow()!;
}, 60_000);

// The optional calls let clean-up run after a start that failed halfway. The program quits before
// the fixture is closed, so it is not left running on a fixture that has gone.
afterAll(async () => {
  await program?.quit(0);
  fixture?.close();
  // `close` calls back only when no connection is left, and a kept-alive one could hold it up, so
  // the connections are ended first.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

async function openStage(): Promise<ShellWindow> {
  // The answer is not looked at here: a refused request shows itself by the missing window, which
  // throws just below.
  await ask(controller, 'tolvanesh.stage.open()');
  const stage = program.windows()!.getStageWindow();
  if (!stage) throw new Error('The stage did not open.');
  // Waiting for the load matters because callers run page code straight away, and that code uses
  // the bridge.
  await stage.waitForLoad({ timeoutMs: 10_000 });
  return stage;
}

/**
 * Answers the next file chooser of the controller page with these files (none: the
 * operator cancels), as the operator would in the system dialog.
 */
async function answerNextChooser(files: string[]): Promise<void> {
  // The protocol session is a private field of the window, so the cast reaches past its type;
  // renaming that field would break this at run time, not at compile time.
  const session = (controller as unknown as { session: Session }).session;
  // With interception on, the browser reports the chooser as an event and shows no dialog. It must
  // be in place before the request is sent, which is why tests await this function first.
  await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
  // The listener takes itself off at the first chooser, so each call serves one dialog, and a test
  // that opens three must call this three times.
  const off = session.on('Page.fileChooserOpened', ({ backendNodeId }) => {
    off();
    if (files.length === 0) {
      // The host's chooser is the last file input of the page; the page's own choosers come before it.
      void session.send('Runtime.evaluate', { expression: '[...document.querySelectorAll("input[type=file]")].at(-1)?.dispatchEvent(new Event("cancel"))' });
    } else {
      // The event names the input element that opened the chooser, so the files reach that one
      // whatever other file inputs the page has.
      void session.send('DOM.setFileInputFiles', { files, backendNodeId });
    }
  });
}

// --- the catalogue ---------------------------------------------------------------

interface Case {
  /** Page code yielding the promise of the request (and any set-up it needs). */
  run: string;
  check: (answer: Answer) => void | Promise<void>;
  /** Which page sends it; the controller unless said otherwise. */
  on?: 'stage';
  /** Files the operator chooses in the file dialog this request opens; [] cancels. */
  choose?: () => string[];
}

/**
 * `toEqual` covers the whole answer: a refusal fails here too, because its `refused` text is not
 * in the expected object.
 */
const value = (expected: unknown) => (answer: Answer) => expect(answer).toEqual({ value: expected });
/**
 * Compares only the named fields, so the answer may carry more. After a refusal `value` is
 * undefined, which matches no object.
 */
const matches = (expected: unknown) => (answer: Answer) => expect(answer.value).toMatchObject(expected as object);
/**
 * The sentence needs only to be contained, so text put around it on its way through the bridge
 * does no harm. An answer with any value fails.
 */
const refusal = (sentence: string) => (answer: Answer) => {
  expect(answer.value).toBeUndefined();
  expect(answer.refused).toContain(sentence);
};
/** Page code: saves a song and answers its store id. */
const SAVE_SONG = (title: string) => `tolvanesh.songs.save({ title: ${JSON.stringify(title)}, lyrics: 'Line one' })
  .then((song) => Number(String(song.id).replace('local-song-', '')))`;

/**
 * The cases run in this order on one program and one store, and some build on earlier ones:
 * `logo:pick` expects the position and size that `logo:set` left, `hymns:reset-edit` undoes
 * `hymns:save-edit`, and the thumbnail and delete cases need media imported before them. Moving or
 * dropping a case can break a later one.
 */
const CASES: Record<string, Case> = {
  'app:get-version': { run: 'tolvanesh.app.getVersion()', check: value('0.6.3') },
  'app:get-platform': { run: 'tolvanesh.app.getPlatform()', check: value(process.platform) },
  'app:get-user-data-path': { run: 'tolvanesh.app.getUserDataPath()', check: (answer) => expect(answer.value).toBe(fixture.userData) },
  'app:get-offline-stats': {
    run: 'tolvanesh.app.getOfflineStats()',
    check: (answer) => {
      expect(answer.value).toMatchObject({ kjvCount: 4, hymnCount: 2 });
      expect(answer.value.bible).toBeTruthy();
    },
  },
  'app:get-about': { run: 'tolvanesh.app.getAbout()', check: value({ productName: 'Tolvaneth Worship', version: '0.6.3', website: OFFICIAL_WEBSITE }) },
  'app:open-external': {
    run: `tolvanesh.app.openExternal('https://www.tolvaneth-worship.invalid/downloads/0.7.0')`,
    check: (answer) => {
      expect(answer.value).toEqual({ opened: true, url: 'https://www.tolvaneth-worship.invalid/downloads/0.7.0' });
      // The answer alone would not show that anything was opened; the last recorded address does.
      expect(opened.at(-1)).toBe('https://www.tolvaneth-worship.invalid/downloads/0.7.0');
    },
  },
  'app:check-update': {
    run: 'tolvanesh.app.checkUpdate()',
    check: (answer) => expect(answer.value).toMatchObject({ ok: true, offline: false, currentVersion: '0.6.3' }),
  },
  'capture:get-settings': { run: 'tolvanesh.captureOutput.getSettings()', check: matches({ disableHardwareAcceleration: expect.any(Boolean) }) },
  'capture:set-settings': {
    run: 'tolvanesh.captureOutput.setSettings()',
    // The request is sent without settings: it still answers a full object with `false` and saves
    // it. The file is compared as text, so its exact form is fixed as well.
    check: (answer) => {
      expect(answer.value).toEqual({ settings: { disableHardwareAcceleration: false }, restartRequired: true });
      expect(readFileSync(join(fixture.userData, 'capture-output.json'), 'utf8')).toBe('{"disableHardwareAcceleration":false}');
    },
  },
  'window:minimize': {
    run: 'tolvanesh.window.minimize()',
    on: 'stage',
    check: value(true),
  },
  'window:maximize': {
    run: 'tolvanesh.window.maximize().then((first) => tolvanesh.window.maximize().then((second) => [first, second]))',
    on: 'stage',
    check: value([true, false]),
  },
  'window:close': {
    // The page goes with its window, so nobody is left to read the answer: the window's end is the answer.
    run: `(void tolvanesh.window.close(), 'sent')`,
    on: 'stage',
    // The window goes some time after the request was sent, so its status is polled instead of
    // being read once.
    check: async (answer) => {
      expect(answer).toEqual({ value: 'sent' });
      await vi.waitFor(() => expect(program.windows()!.getStageStatus().open).toBe(false), WAIT);
    },
  },
  'stage:open': {
    run: 'tolvanesh.stage.open()',
    check: matches({ open: true, mode: 'external-window', display: { index: 1, label: 'Display 2 – 1280×720', externalToController: true } }),
  },
  'stage:close': { run: 'tolvanesh.stage.open().then(() => tolvanesh.stage.close())', check: value({ closed: true, open: false }) },
  'stage:get-status': {
    run: 'tolvanesh.stage.close().then(() => tolvanesh.stage.getStatus())',
    check: value({ open: false, display: null, fullScreen: false, mode: 'closed', outputSize: 'native', capturableTitle: 'Tolvaneth Worship Stage' }),
  },
  'stage:list-displays': {
    run: 'tolvanesh.stage.listDisplays()',
    // Order counts as much as wording: other cases refer to displays by index, where 0 is the
    // primary one and 1 is the second.
    check: (answer) => expect(answer.value.map((entry: { label: string }) => entry.label))
      .toEqual(['Display 1 – 1920×1080 • Primary', 'Display 2 – 1280×720']),
  },
  'stage:get-preferences': {
    run: `tolvanesh.stage.setPreferences({ displayId: 'auto', outputSize: 'native', autoOpen: false }).then(() => tolvanesh.stage.getPreferences())`,
    check: matches({ displayId: 'auto', autoOpen: false, outputSize: 'native', outputWidth: 1920, outputHeight: 1080 }),
  },
  'stage:set-preferences': {
    run: `tolvanesh.stage.setPreferences({ displayId: 'x', outputSize: 'huge', outputWidth: 100 })`,
    check: (answer) => {
      // Bad values are repaired, not refused: the unknown display 'x' becomes 'auto', the size
      // 'huge' becomes 'native', and the width 100 is raised to 320. The height was not sent and
      // comes back as 1080.
      expect(answer.value.preferences).toMatchObject({ displayId: 'auto', outputSize: 'native', outputWidth: 320, outputHeight: 1080, captureWindow: false });
      // The count fixes the whole shape: a preference added or dropped fails here even if the
      // fields named above still match.
      expect(Object.keys(answer.value.preferences)).toHaveLength(7);
      // Two empty objects match any two entries, but the array length must agree, so this says
      // that both displays are listed.
      expect(answer.value).toMatchObject({ reloaded: false, displays: [{}, {}] });
      expect(answer.value).not.toHaveProperty('warning');
    },
  },
  'stage:send-state': {
    run: `tolvanesh.stage.open().then(() => tolvanesh.stage.sendState({ slideIndex: '7' }))`,
    check: value({ sent: true }),
  },
  'stage:send-notice': {
    run: `tolvanesh.stage.close().then(() => tolvanesh.stage.sendNotice())`,
    check: value({ sent: false }),
  },
  'bible:suggest': {
    run: `tolvanesh.bible.suggest('Joh')`,
    // Looking for the name in the serialised answer leaves the shape of a suggestion open; only
    // its presence is tested.
    check: (answer) => expect(JSON.stringify(answer.value)).toContain('John'),
  },
  'bible:lookup': {
    run: `tolvanesh.bible.lookup('   John 3:16   ', ' kjv ')`,
    check: matches({ text: expect.stringContaining('For God so loved the world') }),
  },
  'bible:adjacent': {
    run: `tolvanesh.bible.adjacent('Malachi 4:6', 'KJV', 1)`,
    check: matches({ reference: expect.stringContaining('Matthew 1:1') }),
  },
  'bible:translations': {
    run: 'tolvanesh.bible.translations()',
    check: (answer) => expect(JSON.stringify(answer.value)).toContain('KJV'),
  },
  'bible:outline': { run: `tolvanesh.bible.outline('KJV')`, check: matches({ code: 'KJV', counts: expect.anything() }) },
  'bible:get-default-translation': {
    run: `tolvanesh.bible.setDefaultTranslation('niv').then(() => tolvanesh.bible.getDefaultTranslation())`,
    check: value('KJV'),
  },
  'bible:set-default-translation': { run: `tolvanesh.bible.setDefaultTranslation(' web ')`, check: value('WEB') },
  'capture:list-windows': {
    run: 'tolvanesh.capture.listWindows()',
    check: (answer) => {
      // Window sources are left out because they depend on what else is open; only the two
      // emulated screens are known beforehand.
      const screens = (answer.value as Array<{ name: string; kind: string; captureMode: string }>).filter((source) => source.kind === 'screen');
      expect(screens.slice(0, 2).map((source) => [source.name, source.captureMode])).toEqual([
        ['Entire screen (recommended for YouTube / video)', 'screen'],
        ['Entire screen 2', 'screen'],
      ]);
      // Covers every entry, windows included: the program must not offer its own windows as a
      // source. The pattern allows any case and any spacing between the two words.
      expect(JSON.stringify(answer.value)).not.toMatch(/tolvaneth\s*worship/i);
    },
  },
  'background:get-defaults': {
    run: `tolvanesh.background.setDefaults({ enabled: true }).then(() => tolvanesh.background.getDefaults())`,
    check: matches({ enabled: true }),
  },
  'background:set-defaults': { run: 'tolvanesh.background.setDefaults()', check: matches({ enabled: false, source: 'plain' }) },
  'background:reset-defaults': { run: 'tolvanesh.background.resetDefaults()', check: matches({ enabled: false }) },
  'background:pick-image': {
    run: 'tolvanesh.background.pickImage()',
    // The file is written when the case runs: this table is built while the module loads, before
    // `beforeAll` has made the fixture.
    choose: () => [fixture.writeFile('back.png', pngBytes(2))],
    check: matches({ kind: 'image' }),
  },
  'logo:get': { run: 'tolvanesh.logo.get()', check: matches({ position: expect.any(String), sizePercent: expect.any(Number) }) },
  'logo:set': { run: `tolvanesh.logo.set({ position: 'top-left', sizePercent: 20, extra: 1 })`, check: (answer) => {
    expect(answer.value).toMatchObject({ position: 'top-left', sizePercent: 20 });
    // The unknown field must be dropped, not stored and handed back.
    expect(answer.value).not.toHaveProperty('extra');
  } },
  'logo:pick': {
    run: 'tolvanesh.logo.pick()',
    choose: () => [fixture.writeFile('logo.png', pngBytes(1))],
    // The settings must point at the very media entry this pick made. Position and size were not
    // part of the request; they are what `logo:set` saved earlier.
    check: (answer) => expect(answer.value.settings).toMatchObject({ enabled: true, mediaId: answer.value.media.id, position: 'top-left', sizePercent: 20 }),
  },
  'logo:clear': { run: 'tolvanesh.logo.clear()', check: matches({ enabled: false, mediaId: '', src: '', position: 'top-left', sizePercent: 20 }) },
  'logo:reset': { run: 'tolvanesh.logo.reset()', check: matches({ enabled: false, position: 'top-right', sizePercent: 12 }) },
  'transitions:get': { run: 'tolvanesh.transitions.get()', check: matches({ effect: expect.any(String), durationMs: expect.any(Number) }) },
  'transitions:set': { run: `tolvanesh.transitions.set({ effect: 'wipe-out', durationMs: 300 })`, check: matches({ durationMs: 300 }) },
  'appearance:get-collapsed': {
    run: `tolvanesh.appearance.setCollapsed('yes').then(() => tolvanesh.appearance.getCollapsed())`,
    check: value(true),
  },
  'appearance:set-collapsed': { run: 'tolvanesh.appearance.setCollapsed(0)', check: value(false) },
  'hymns:search': {
    run: `tolvanesh.hymns.search('  grace  ')`,
    check: (answer) => expect(JSON.stringify(answer.value)).toContain('Amazing Grace'),
  },
  'hymns:get': { run: `tolvanesh.hymns.get('1')`, check: matches({ title: expect.stringContaining('Amazing') }) },
  'hymns:save-edit': {
    run: `tolvanesh.hymns.saveEdit(1, { title: '  Amazing Grace (our words)  ', lyrics: '  Amazing grace  ' })`,
    check: (answer) => expect(JSON.stringify(answer.value)).toContain('Amazing Grace (our words)'),
  },
  'hymns:reset-edit': {
    run: 'tolvanesh.hymns.resetEdit(1)',
    // Meaningful only after `hymns:save-edit`, which put those words into the title of the same
    // hymn.
    check: (answer) => expect(JSON.stringify(answer.value)).not.toContain('(our words)'),
  },
  'songs:search': {
    run: `${SAVE_SONG('Evening Light')}.then(() => tolvanesh.songs.search('Evening'))`,
    check: (answer) => expect(JSON.stringify(answer.value)).toContain('Evening Light'),
  },
  'songs:get': {
    run: `${SAVE_SONG('Morning Star')}.then((id) => tolvanesh.songs.get(String(id)))`,
    check: matches({ title: 'Morning Star', category: 'Song' }),
  },
  'songs:save': { run: `tolvanesh.songs.save({ title: '  Harvest  ', lyrics: '  keeps its blanks  ' })`, check: matches({ title: 'Harvest' }) },
  'songs:delete': {
    run: `${SAVE_SONG('Short Lived')}.then((id) => tolvanesh.songs.delete(id).then(() => tolvanesh.songs.search('Short Lived')))`,
    check: value([]),
  },
  'songs:import-legacy': {
    run: `tolvanesh.songs.importLegacy([{ dbId: 99, title: 'Old Favourite', lyrics: 'x' }]).then(() => tolvanesh.songs.search('Old Favourite'))`,
    // Exactly one match shows that the song carried over was added once.
    check: (answer) => expect(answer.value).toHaveLength(1),
  },
  'layout:get': {
    run: `tolvanesh.layout.save({ running: 0.2, content: 0.3, output: 0.1 }).then(() => tolvanesh.layout.get())`,
    // The saved parts add up to 0.6 and are scaled to add up to 1: 0.2 / 0.6 is a third, 0.3 / 0.6
    // a half and 0.1 / 0.6 a sixth. The comparison is approximate because these are floating-point
    // quotients.
    check: (answer) => {
      expect(answer.value.running).toBeCloseTo(1 / 3);
      expect(answer.value.content).toBeCloseTo(1 / 2);
      expect(answer.value.output).toBeCloseTo(1 / 6);
    },
  },
  'layout:save': { run: `tolvanesh.layout.save({ running: 2, content: 3, output: 5 })`, check: refusal('The workspace layout is invalid.') },
  'layout:reset': {
    run: `tolvanesh.layout.reset().then((first) => tolvanesh.layout.reset().then((second) => [first, second]))`,
    check: value([{ deleted: true }, { deleted: false }]),
  },
  'sidebar:get': { run: `tolvanesh.sidebar.setCollapsed('yes').then(() => tolvanesh.sidebar.getCollapsed())`, check: value(true) },
  'sidebar:save': { run: 'tolvanesh.sidebar.setCollapsed(0)', check: value(false) },
  'service:bootstrap': {
    run: `tolvanesh.service.bootstrap({ serviceName: 'Carried over', service: [] })`,
    check: matches({ active: expect.anything(), services: expect.any(Array) }),
  },
  'service:list': {
    run: `tolvanesh.service.create('Listed').then(() => tolvanesh.service.list())`,
    check: (answer) => expect(JSON.stringify(answer.value)).toContain('Listed'),
  },
  'service:load': {
    run: `tolvanesh.service.create('Loaded').then((created) => tolvanesh.service.load(String(created.id)))`,
    check: (answer) => expect(JSON.stringify(answer.value)).toContain('Loaded'),
  },
  'service:create': { run: `tolvanesh.service.create('   ')`, check: matches({ name: 'New Service' }) },
  'service:save': { run: `tolvanesh.service.save({ id: 0, name: '  Evening  ', state: { service: [] } })`, check: matches({ name: 'Evening' }) },
  'service:save-position': {
    run: `tolvanesh.service.create('Stepped').then((created) => tolvanesh.service.savePosition({ id: created.id, activeIndex: 5, slideIndex: 2.7 }))`,
    // A new service holds no items: the live position can only be the first.
    check: matches({ activeIndex: 0, slideIndex: 2 }),
  },
  'media:list': { run: 'tolvanesh.media.list()', check: (answer) => expect(Array.isArray(answer.value)).toBe(true) },
  'media:import': {
    run: 'tolvanesh.media.import()',
    choose: () => [fixture.writeFile('photo.png', pngBytes(3))],
    check: matches({ kind: 'image' }),
  },
  'media:save-thumbnail': {
    run: `tolvanesh.media.list().then((list) => tolvanesh.media.saveThumbnail(' ' + list[0].id + ' ', {
      dataUrl: 'data:image/png;base64,${pngBytes(4).toString('base64')}', durationMs: -5 }))`,
    check: matches({ durationMs: 0, thumbnailSrc: expect.stringContaining('/thumbnails/') }),
  },
  'media:delete': {
    run: `tolvanesh.media.list().then((list) => tolvanesh.media.delete(list.at(-1).id).then(() => tolvanesh.media.list().then((after) => after.length - list.length)))`,
    check: value(-1),
  },
};

describe('the bridge catalogue through the real pages', () => {
  it('has a case for every request of the sixteen families', () => {
    // Compared in both directions: a channel added to the catalogue without a case fails, and so
    // does a case whose channel is gone. Sorting takes the order of the table out of it.
    expect(Object.keys(CASES).sort()).toEqual(allChannels().sort());
  });

  it('answers a request the bridge sends before any script of the controller page runs', async () => {
    // Polled because the probe's promise may still be pending. Had the early request been refused,
    // the global would hold the refusal text, and the failure would show it.
    await vi.waitFor(async () => expect(await controller.evaluate('globalThis.__firstAnswer')).toBe('0.6.3'), WAIT);
  });

  it.each(Object.entries(CASES))('%s', async (_channel, testCase) => {
    // Set anew for each case, so an update check made during any of them, the controller's own
    // included, gets a well-formed "no update" answer.
    answerUpdate = reply(200, JSON.stringify({ success: true, updateAvailable: false }));
    // Stage cases open the stage themselves, because an earlier case may have closed it.
    const window = testCase.on === 'stage' ? await openStage() : controller;
    // The chooser has to be armed before the request goes out; otherwise its event could pass with
    // nobody listening.
    if (testCase.choose) await answerNextChooser(testCase.choose());
    await testCase.check(await ask(window, testCase.run));
  });

  it('answers the stage page too', async () => {
    // The stage carries the same bridge: a plain value, a passage and a refusal are each tried
    // once from that page.
    const stage = await openStage();
    await expect(ask(stage, 'tolvanesh.app.getVersion()')).resolves.toEqual({ value: '0.6.3' });
    await expect(ask(stage, `tolvanesh.bible.lookup('John 3:17', 'WEB').then((passage) => passage.text)`))
      .resolves.toEqual({ value: expect.stringContaining('judge the world') });
    await expect(ask(stage, `tolvanesh.hymns.get(0)`)).resolves.toMatchObject({ refused: expect.stringContaining('A valid item identifier is required.') });
  });

  it('answers null when the operator cancels a file dialog, and leaves the logo as it was', async () => {
    // An earlier case reset the logo to 'top-right', so setting another position makes it visible
    // if a cancelled pick puts defaults back.
    await ask(controller, `tolvanesh.logo.set({ position: 'top-left' })`);
    for (const run of ['tolvanesh.logo.pick()', 'tolvanesh.media.import()', 'tolvanesh.background.pickImage()']) {
      await answerNextChooser([]);
      await expect(ask(controller, run)).resolves.toEqual({ value: null });
    }
    // A pick that succeeds turns the logo on, so `enabled: false` shows that the cancelled one
    // saved nothing.
    await expect(ask(controller, 'tolvanesh.logo.get()')).resolves.toMatchObject({ value: { enabled: false, position: 'top-left' } });
  });
});

describe('guards and refusals through the real pages', () => {
  // Several rows sit just past a limit: 2 ** 53 is the first integer above the safe range, and 4 *
  // MiB + 1 is 4,194,305 characters, one more than 4 MiB. The last row calls the transport
  // directly, so that a channel name outside the catalogue can be sent at all.
  it.each([
    ['an identifier of 0', `tolvanesh.hymns.get(0)`, 'A valid item identifier is required.'],
    ['a negative identifier', `tolvanesh.songs.get(-1)`, 'A valid item identifier is required.'],
    ['a fractional identifier', `tolvanesh.hymns.resetEdit(1.5)`, 'A valid item identifier is required.'],
    ['an identifier of letters', `tolvanesh.service.load('abc')`, 'A valid item identifier is required.'],
    ['an identifier past 2^53 - 1', `tolvanesh.songs.delete(2 ** 53)`, 'A valid item identifier is required.'],
    ['ratios missing one pane', `tolvanesh.layout.save({ running: 0.2, content: 0.3 })`, 'The workspace layout is invalid.'],
    ['a ratio of 0', `tolvanesh.layout.save({ running: 0, content: 0.5, output: 0.5 })`, 'The workspace layout is invalid.'],
    ['a thumbnail over 4 MiB', `tolvanesh.media.saveThumbnail('m', { dataUrl: 'x'.repeat(${4 * MiB + 1}) })`, 'The generated media thumbnail is too large.'],
    ['a link on another host', `tolvanesh.app.openExternal('https://example.invalid/')`, 'Only the official Tolvaneth website or download links may be opened from the app.'],
    ['a plain-web link to the site', `tolvanesh.app.openExternal('http://www.tolvaneth-worship.invalid/')`, 'Only the official Tolvaneth website or download links may be opened from the app.'],
    ['another page of the site', `tolvanesh.app.openExternal('https://www.tolvaneth-worship.invalid/about')`, 'Only the official Tolvaneth website or download links may be opened from the app.'],
    ['a request outside the catalogue', `globalThis.__tolvaneshTransport.invoke('app:format-disk', [])`, 'That request is not available in this version of the program.'],
  ])('refuses %s with its sentence', async (_name, run, sentence) => {
    refusal(sentence)(await ask(controller, run));
  });

  it('cuts and trims texts before they reach the store', async () => {
    const long = 'A'.repeat(300);
    // Trimming must come before cutting. From two blanks and 300 letters it leaves 200 letters;
    // cutting first would keep the two blanks and 198 letters, and trimming would then leave only
    // 198.
    const created = await ask(controller, `tolvanesh.service.create('  ${long}  ')`);
    expect(created.value.name).toBe('A'.repeat(200));
    // The query is trimmed and cut to 120 characters: padding after the reference is dropped.
    const passage = await ask(controller, `tolvanesh.bible.lookup('John 3:16' + ' '.repeat(200) + 'x', 'KJV')`);
    // The reference takes 9 characters and the blanks 200, so the 'x' is character 210 and falls
    // to the cut at 120. Had it stayed, the query would no longer be a bare reference.
    expect(passage.value).toMatchObject({ text: expect.stringContaining('For God so loved') });
  });

  it('opens the website for an empty address', async () => {
    // An empty address is not refused as a foreign one would be; the website takes its place, in
    // the answer as well as in what is opened.
    await expect(ask(controller, `tolvanesh.app.openExternal('')`)).resolves.toEqual({ value: { opened: true, url: OFFICIAL_WEBSITE } });
    expect(opened.at(-1)).toBe(OFFICIAL_WEBSITE);
  });

  it('logs a failed library request under its operation and refuses it with the same sentence', async () => {
    // Each of these characters is one UTF-16 unit but three bytes in UTF-8, so the lyrics are
    // 1,000,000 characters long and 3,000,000 bytes.
    const answer = await ask(controller, `tolvanesh.songs.save({ title: 'Big', lyrics: '語'.repeat(1000000) })`);
    refusal('Song data is too large to save.')(answer);
    const badSave = await ask(controller, `tolvanesh.service.save({ id: 'x', name: 'A', state: {} })`);
    refusal('A valid item identifier is required.')(badSave);
    const lines = logLines(fixture.userData);
    // The same sentence must reach both places: the page as the refusal, and the log as the detail
    // under the name of the operation.
    expect(lines).toContainEqual(expect.objectContaining({
      level: 'error', message: 'Service save local song failed', details: expect.objectContaining({ message: 'Song data is too large to save.' }),
    }));
    expect(lines).toContainEqual(expect.objectContaining({ level: 'error', message: 'Service save failed' }));
    // Requests outside the logged set write nothing when they are refused.
    const before = logLines(fixture.userData).length;
    await ask(controller, `tolvanesh.hymns.get('x')`);
    // Only lines added since `before` count, and among them only those starting with 'Service ',
    // since other parts of the program may write to the log meanwhile.
    expect(logLines(fixture.userData).slice(before).filter((line) => line.message.startsWith('Service '))).toEqual([]);
  });
});

describe('the update check through the page', () => {
  // The controller makes a quiet check of its own a moment after it started; on a busy
  // machine it can come as late as these cases, so they begin once it has been made.
  beforeAll(async () => {
    await vi.waitFor(() => expect(recorded.length).toBeGreaterThan(0), WAIT);
  });

  // Expected back unchanged, so a field the program dropped or rewrote on its way to the page
  // would show.
  const latest = { version: '0.7.0', notes: 'Faster stage', installerUrl: 'https://www.tolvaneth-worship.invalid/downloads/0.7.0', website: OFFICIAL_WEBSITE };
  // The rows fix what `offline` means. A service that answers badly, with a failure status or with
  // a page in place of JSON, counts as reached; a redirect is reported as not reached. An error
  // text sent by the service is passed on, and without one the general sentence stands in.
  it.each([
    ['an update', reply(200, JSON.stringify({ success: true, updateAvailable: true, latest, message: 'Version 0.7.0 is out.' })),
      { ok: true, offline: false, updateAvailable: true, latest, message: 'Version 0.7.0 is out.' }],
    ['a failure status with an error', reply(503, '{"error":"Down for maintenance."}'), { ok: false, offline: false, message: 'Down for maintenance.' }],
    ['a success status whose body is no JSON', reply(200, '<html>Sign in to the Wi-Fi</html>', { 'Content-Type': 'text/html' }),
      { ok: false, offline: false, message: 'Update check failed.' }],
    ['a redirect', reply(302, '', { Location: 'https://example.invalid/' }),
      { ok: false, offline: true, message: 'Could not reach www.tolvaneth-worship.invalid. Try again when online.' }],
  ])('answers %s', async (_name, answer, expected) => {
    answerUpdate = answer;
    // The list still holds earlier requests, so only what follows this point is examined. Exactly
    // one new entry means that a failed check is not tried again.
    const before = recorded.length;
    // `currentVersion` is expected in every row, so the page can show its own version even when
    // the check fails.
    await expect(ask(controller, 'tolvanesh.app.checkUpdate()')).resolves.toEqual({ value: { currentVersion: '0.6.3', ...expected } });
    const sent = recorded.slice(before);
    expect(sent).toHaveLength(1);
    // The version travels twice, in a header and in the JSON body checked below; both must be the
    // version the page is told.
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/api/index.php?action=desktop_check_update', headers: { 'x-tolvanesh-desktop-version': '0.6.3' } });
    expect(JSON.parse(sent[0].body)).toEqual({ current_version: '0.6.3' });
  });
});

describe('the stage relay through the real pages', () => {
  it('passes a state of exactly 20 MiB, refuses one byte more and keeps the previous state', async () => {
    // Starts from known preferences, because the cases before this one changed them and share the
    // program.
    await ask(controller, `tolvanesh.stage.setPreferences({ displayId: 'auto', outputSize: 'native' })`);
    const stage = await openStage();
    // The listener is in place before any state is sent. It keeps five letters and a length
    // instead of the name itself, and it passes over states whose name starts otherwise.
    await stage.evaluate(`window.__names = []; tolvanesh.stage.onStateChanged((state) => {
      if (/^(Exact|Over)/.test(state.serviceName)) window.__names.push(state.serviceName.slice(0, 5) + ':' + state.serviceName.length);
    }); true`);
    // {"serviceName":"…"} puts 18 bytes around the name.
    const name = (prefix: string, bytes: number) => `'${prefix}' + 'x'.repeat(${bytes - 18 - prefix.length})`;
    // 20 MiB is 20,971,520 bytes: 18 around the name, 5 for 'Exact' and 20,971,497 times 'x'. The
    // state passes only if the limit itself is still allowed.
    const exact = await ask(controller, `tolvanesh.stage.sendState({ serviceName: ${name('Exact', 20 * MiB)} })`);
    expect(exact).toEqual({ value: { sent: true } });
    // One byte longer in total: 'Over' has 4 letters, so 20,971,499 times 'x' follow it to make
    // 20,971,521.
    const over = await ask(controller, `tolvanesh.stage.sendState({ serviceName: ${name('Over', 20 * MiB + 1)} })`);
    refusal('Stage state is too large.')(over);
    // A layout-only change sends the kept state again: still the exact one.
    await ask(controller, `tolvanesh.stage.setPreferences({ displayId: 'auto', outputSize: 'native', outputLayout: { enabled: true } })`);
    // The first entry comes from the accepted state, the second from the layout change. Had the
    // refused state replaced the kept one, the second would begin with 'Over'. The length of 200
    // shows that the name is shortened before the stage gets it, while the size limit applies to
    // the state as sent.
    await vi.waitFor(async () => expect(await stage.evaluate('window.__names')).toEqual(['Exact:200', 'Exact:200']), WAIT);
  });

  it('refuses a ticker over 20 MiB and relays a repaired one', async () => {
    await openStage();
    // The text alone fills the 20 MiB, so the rest of the message takes it past the limit.
    refusal('Notice ticker is too large.')(await ask(controller, `tolvanesh.stage.sendNotice({ text: 'x'.repeat(${20 * MiB}) })`));
    // The number given for `visible` and the capitals in `speed` are not grounds for a refusal;
    // this checks only that the ticker was sent.
    await expect(ask(controller, `tolvanesh.stage.sendNotice({ visible: 1, text: 'Tea after', speed: 'FAST', scrollSeconds: 5 })`))
      .resolves.toEqual({ value: { sent: true } });
  });
});

describe('stage geometry on two emulated displays', () => {
  // Display 1: 1920 x 1080 at 0,0 (primary, holds the controller); display 2: 1280 x 720 at 1920,0.
  it.each([
    ['native output fills the other display', { outputSize: 'native' }, { x: 1920, y: 0, width: 1280, height: 720 }, 'external-window'],
    ['a 1024 x 768 output is scaled into it and centred', { outputSize: '1024x768' }, { x: 2080, y: 0, width: 960, height: 720 }, 'external-window'],
    ['a portrait output keeps the minimum width', { outputSize: '1080x1920' }, { x: 2240, y: 0, width: 640, height: 720 }, 'external-window'],
  ])('%s', async (_name, preferences, bounds, mode) => {
    // Closing first means that the stage is opened afresh under the preferences of this row, not
    // adjusted from those of the row before.
    await ask(controller, 'tolvanesh.stage.close()');
    await ask(controller, `tolvanesh.stage.setPreferences(${JSON.stringify({ displayId: 'auto', ...preferences })})`);
    const opened = await ask(controller, 'tolvanesh.stage.open()');
    // The answer describes the display, which stays 1280 x 720 in every row; the size of the
    // window itself is checked below.
    expect(opened.value).toMatchObject({ open: true, mode, display: { index: 1, width: 1280, height: 720 } });
    const stage = program.windows()!.getStageWindow()!;
    // For 1024 x 768 the height sets the scale, 720 / 768 = 0.9375, which gives 960 x 720 at x =
    // 1920 + (1280 - 960) / 2 = 2080. For 1080 x 1920 the scale is 0.375 and the width would be
    // 405; it is raised to 640, so x = 1920 + (1280 - 640) / 2 = 2240.
    await vi.waitFor(async () => expect(await stage.getBounds()).toMatchObject(bounds), WAIT);
  });

  it('gives a capture window a page area of exactly the output size', async () => {
    await ask(controller, 'tolvanesh.stage.close()');
    await ask(controller, `tolvanesh.stage.setPreferences({ displayId: 'auto', outputSize: '1024x768', captureWindow: true })`);
    await ask(controller, 'tolvanesh.stage.open()');
    const stage = program.windows()!.getStageWindow()!;
    // 1024 x 768 does not fit a display 720 high, so it is scaled to 960 x 720 as above. The
    // content size is read, not the bounds, because a window frame would be counted in the latter.
    await vi.waitFor(async () => expect(await stage.getContentSize()).toEqual({ width: 960, height: 720 }), WAIT);
    // The page's own measure must agree: a capture of the page area has just these pixels.
    await expect(stage.evaluate('[innerWidth, innerHeight]')).resolves.toEqual([960, 720]);
    // Put back because the later cases run in the same program and expect an ordinary stage.
    await ask(controller, `tolvanesh.stage.setPreferences({ displayId: 'auto', outputSize: 'native' })`);
    await ask(controller, 'tolvanesh.stage.close()');
  });

  it('puts the stage on the display asked for, even the controller\'s own', async () => {
    await ask(controller, 'tolvanesh.stage.close()');
    // The identifier is read from the list, so the test takes no view of how identifiers are
    // formed.
    const [first] = (await ask(controller, 'tolvanesh.stage.listDisplays()')).value as Array<{ id: string }>;
    await ask(controller, `tolvanesh.stage.setPreferences({ displayId: ${JSON.stringify(first.id)}, outputSize: 'native' })`);
    const opened = await ask(controller, 'tolvanesh.stage.open()');
    // The controller is on this display too, so `externalToController` is false: a display chosen
    // by name wins over keeping the stage away from the controller.
    expect(opened.value).toMatchObject({ display: { id: first.id, index: 0, primary: true, externalToController: false } });
    const stage = program.windows()!.getStageWindow()!;
    await vi.waitFor(async () => expect(await stage.getBounds()).toMatchObject({ x: 0, y: 0, width: 1920, height: 1080 }), WAIT);
    await ask(controller, `tolvanesh.stage.setPreferences({ displayId: 'auto', outputSize: 'native' })`);
    await ask(controller, 'tolvanesh.stage.close()');
  });

  it('follows the controller: moved onto display 2, the stage goes to display 1', async () => {
    // The starting place is kept so that the controller can be put back; later cases count on it
    // being on display 1.
    const home = await controller.getBounds();
    await controller.setBounds({ x: 1950, y: 10, width: 1100, height: 720 });
    try {
      // Display 2 begins at x = 1920. The stage must not be opened before the move has taken
      // effect, because its display is chosen by where the controller is.
      await vi.waitFor(async () => expect((await controller.getBounds()).x).toBeGreaterThanOrEqual(1920), WAIT);
      const opened = await ask(controller, 'tolvanesh.stage.open()');
      expect(opened.value).toMatchObject({ display: { index: 0, label: 'Display 1 – 1920×1080 • Primary', externalToController: true } });
    } finally {
      // Runs even when a check above fails; otherwise the controller would stay on display 2 and
      // every later stage would open on the wrong one.
      await ask(controller, 'tolvanesh.stage.close()');
      await controller.setBounds({ x: home.x, y: home.y, width: home.width, height: home.height });
    }
  });

  it('follows a display whose size changes while the stage fills it', async () => {
    const windows = program.windows()!;
    const opened = await ask(controller, 'tolvanesh.stage.open()');
    const stageDisplay = opened.value.display.id as string;
    // Changes the emulated display while the stage is open. The new size stays in force
    // afterwards, so a case that counts on 1280 x 720 has to run before this one.
    await program.shell()!.displays.updateScreen(stageDisplay, { width: 1600, height: 900 });
    // The status is awaited first, then the window: the program must notice the new size before it
    // can resize the stage to it.
    await vi.waitFor(() => expect(windows.getStageStatus().display).toMatchObject({ id: stageDisplay, width: 1600, height: 900 }), WAIT);
    const stage = windows.getStageWindow()!;
    await vi.waitFor(async () => expect(await stage.getBounds()).toMatchObject({ x: 1920, y: 0, width: 1600, height: 900 }), WAIT);
    // The label carries the size, so it has to be made anew from the display as it now is.
    await expect(ask(controller, 'tolvanesh.stage.listDisplays().then((list) => list[1].label)')).resolves.toEqual({ value: 'Display 2 – 1600×900' });
  });
});

describe('permissions', () => {
  const query = `Promise.all(['camera', 'microphone', 'geolocation', 'notifications']
    .map((name) => navigator.permissions.query({ name }).then((status) => status.state)))`;

  it('grants camera and microphone to the program\'s pages only; a page of another origin gets neither', async () => {
    // The states come back in the order of the names in the query: camera and microphone granted,
    // geolocation and notifications denied, even for the program's own pages.
    await expect(controller.evaluate(query)).resolves.toEqual(['granted', 'granted', 'denied', 'denied']);
    const stage = await openStage();
    await expect(stage.evaluate(query)).resolves.toEqual(['granted', 'granted', 'denied', 'denied']);

    // The program closes any window it did not open, so the foreign page is shown in a
    // browser of the same shell, with the same permission rules, but without the host.
    const browser = await startTestBrowser({ served: { files: { '/index.html': '<!doctype html><title>Ours</title>' } } });
    try {
      const ours = await browser.open('/index.html');
      const client = (ours.window as unknown as { session: Session }).session.client;
      // A window goes to another site only when the host itself sends it there.
      const { targetId } = await client.send('Target.createTarget', { url: 'about:blank' });
      let foreign: ShellWindow | undefined;
      // The window joins the shell's list some time after the target was created, so it is looked
      // up by its id until it appears.
      await vi.waitFor(() => {
        foreign = browser.shell.windows().find((window) => window.id === targetId);
        expect(foreign).toBeDefined();
      }, WAIT);
      // The loopback server answers any path outside /api/ with a plain page, and its origin
      // differs from that of the program's pages.
      await foreign!.navigate(`${new URL(site.updateEndpoint).origin}/elsewhere.html`);
      // The title proves that the foreign page itself is showing. Without this wait the query
      // could be answered by the blank page that was there first.
      await vi.waitFor(async () => expect(await foreign!.evaluate('document.title')).toBe('Elsewhere'), WAIT);
      await expect(foreign!.evaluate(query)).resolves.toEqual(['denied', 'denied', 'denied', 'denied']);
      await expect(foreign!.evaluate(`typeof globalThis.tolvanesh`)).resolves.toBe('undefined');
    } finally {
      // This browser is not part of the program, so the file's clean-up does not know of it and it
      // has to be closed here, also after a failure.
      await browser.close();
    }
  }, 60_000);
});
