// The shell's pure rules, in Node: pipe framing, Range reading, served-path
// resolution, browser discovery order, display diffs, wire-request parsing and the
// browser's environment.
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseWireRequest, refusalSentence } from '../../src/main/shell/bridge-host.js';
import { BROWSER_SETTING, BrowserNotFoundError, findBrowser } from '../../src/main/shell/discovery.js';
import { diffDisplays } from '../../src/main/shell/displays.js';
import { checkedExternalUrl, openerCommand } from '../../src/main/shell/external-opener.js';
import { encodeFrame, NulFrameDecoder } from '../../src/main/shell/framing.js';
import { admitSchemeRoute, headersForPath, parseRange, resolveServedPath } from '../../src/main/shell/http-rules.js';
import { browserEnvironment, browserFlags, screenInfoFlag } from '../../src/main/shell/launch.js';
import { WINDOW_THEME_NAME } from '../../src/main/shell/window-theme.js';
import type { DisplayInfo } from '../../src/main/shell/index.js';

describe('pipe framing', () => {
  // Each frame is JSON text followed by one zero byte. JSON escapes control characters and UTF-8
  // uses no zero byte inside a longer character, so the separator cannot turn up within a message.
  it('finds messages split anywhere, even inside a multi-byte character', () => {
    const bytes = Buffer.concat([encodeFrame({ a: 'grüße €' }), encodeFrame({ b: 2 }), Buffer.from('{"c":')]);
    // Every cut from 1 to length - 1 gives two non-empty chunks. Some cuts fall inside the two
    // bytes of "ü" or the three of "€", so a decoder that turned each chunk into text on its own
    // would corrupt them.
    for (let cut = 1; cut < bytes.length; cut += 1) {
      // The decoder carries unfinished bytes from one push to the next, so each cut needs a new
      // one.
      const decoder = new NulFrameDecoder();
      const messages = [...decoder.push(bytes.subarray(0, cut)), ...decoder.push(bytes.subarray(cut))];
      expect(messages.map((text) => JSON.parse(text))).toEqual([{ a: 'grüße €' }, { b: 2 }]);
      // The five bytes are the unterminated `{"c":` at the end. They must stay buffered and not
      // come out as a message.
      expect(decoder.bufferedBytes).toBe(5);
    }
  });

  // About 1.6 million ASCII characters, none of which JSON has to escape, so the encoded string is
  // the same text between quotes.
  const big = 'QUJD'.repeat(400_000) + '==';
  // The cases vary where the large string stands and what surrounds it: before or after other
  // members, twice in one object, beside `undefined` and a function (both of which JSON.stringify
  // drops), and full of quotes, backslashes and newlines that must be escaped.
  it.each([
    ['a large base64 body among other members', { id: 7, method: 'Fetch.fulfillRequest', params: { requestId: 'r', responseCode: 206, body: big, responseHeaders: [{ name: 'a', value: 'ü' }] }, sessionId: 's' }],
    ['two large plain strings and members JSON leaves out', { id: 8, method: 'M', params: { first: big, skipped: undefined, second: big + 'x', fn: () => 1 } }],
    ['a large string that needs escapes', { id: 9, method: 'M', params: { text: 'a"b\\c€\n'.repeat(200_000) } }],
    ['a large plain string as the first member only', { id: 10, params: { body: big } }],
    ['no params', { id: 11, method: 'Browser.getVersion' }],
  ])('writes %s exactly as JSON would', (_case, message) => {
    // Compares bytes, terminator included, so a misplaced comma or a wrong UTF-8 length fails.
    // Reducing it to a boolean also keeps megabytes of text out of a failure message.
    expect(encodeFrame(message).equals(Buffer.concat([Buffer.from(JSON.stringify(message), 'utf8'), Buffer.from([0])]))).toBe(true);
  });
});

describe('Range header', () => {
  // Both ends are inclusive, so 10-19 is ten bytes. An end past the file is clamped to size - 1,
  // and a suffix longer than the file starts at 0. A start at or past the size, an empty suffix or
  // an empty file is unsatisfiable. A reversed range, another unit or unreadable text counts as no
  // header at all, and of several ranges only the first is answered.
  it.each([
    [undefined, 1000, { kind: 'whole' }],
    ['bytes=0-', 1000, { kind: 'partial', start: 0, end: 999 }],
    ['bytes=10-19', 1000, { kind: 'partial', start: 10, end: 19 }],
    ['bytes=990-2000', 1000, { kind: 'partial', start: 990, end: 999 }],
    ['bytes=-100', 1000, { kind: 'partial', start: 900, end: 999 }],
    ['bytes=-5000', 1000, { kind: 'partial', start: 0, end: 999 }],
    ['bytes=1000-', 1000, { kind: 'unsatisfiable' }],
    ['bytes=-0', 1000, { kind: 'unsatisfiable' }],
    ['bytes=0-0', 0, { kind: 'unsatisfiable' }],
    ['bytes=20-10', 1000, { kind: 'whole' }],
    ['bytes=5-9, 20-30', 1000, { kind: 'partial', start: 5, end: 9 }],
    ['items=0-5', 1000, { kind: 'whole' }],
    ['bytes=abc', 1000, { kind: 'whole' }],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('caps one answer so a seek never waits for a whole file', () => {
    // The third argument is the largest number of bytes in one answer: 100 + 1,000 - 1 = 1,099,
    // where the open range would otherwise run to 9,999,999.
    expect(parseRange('bytes=100-', 10_000_000, 1_000)).toEqual({ kind: 'partial', start: 100, end: 1_099 });
  });
});

describe('served paths', () => {
  // On Windows `resolve` adds a drive letter, so the expected paths are built from this root and
  // not written out.
  const root = resolve('/srv/app');
  // The query and fragment are cut off, percent escapes are decoded, and a path ending in a slash
  // gets index.html.
  it.each([
    ['/', join(root, 'index.html')],
    ['/index.html?x=1#top', join(root, 'index.html')],
    ['/shared/a%20b.js', join(root, 'shared', 'a b.js')],
    ['/assets/', join(root, 'assets', 'index.html')],
  ])('%s is served from the folder', (path, expected) => {
    expect(resolveServedPath(root, path)).toBe(expected);
  });

  // Separators and dots count in their encoded forms too (%2f, %5c, %2e), so the check has to hold
  // for the decoded path. Backslashes and drive letters are refused on every platform. The last
  // entry is a cut-off UTF-8 escape, on which decodeURIComponent throws; the answer must still be
  // null, not an exception.
  it.each(['/../secret', '/a/../../secret', '/..%2fsecret', '/%2e%2e/secret', '/a%5c..%5c..%5csecret', '/a\\b', '/%00', '/C:/Windows/win.ini', '//etc/passwd', 'relative', '/%E0%A4%A'])(
    '%s is refused',
    (path) => {
      expect(resolveServedPath(root, path)).toBeNull();
    },
  );

  it('picks the headers of the longest matching prefix', () => {
    // Both prefixes match the worker path and both set `a`, so the result shows that the longer
    // one wins. A missing table gives an empty object, not undefined.
    const table = { '/': { a: '1' }, '/worker/': { a: '2', b: '3' } };
    expect(headersForPath(table, '/worker/x.js?v=1')).toEqual({ a: '2', b: '3' });
    expect(headersForPath(table, '/index.html')).toEqual({ a: '1' });
    expect(headersForPath(undefined, '/index.html')).toEqual({});
  });
});

describe('security policies and the scheme route', () => {
  const route = 'https://app.tolvaneth.invalid/_scheme/';
  // The route is appended only to a directive that lists the scheme itself as a source, matched
  // without regard to case. Here connect-src gains it while worker-src beside it stays as it was.
  // A route already listed is not added twice, and a host name that merely contains the scheme's
  // name does not count.
  it.each([
    ["default-src 'none'; connect-src tolvaneth: blob: data:; worker-src blob:", `default-src 'none'; connect-src tolvaneth: blob: data: ${route}; worker-src blob:`],
    ["worker-src 'self' blob: TOLVANETH:", `worker-src 'self' blob: TOLVANETH: ${route}`],
    ["default-src 'self'; img-src data:", "default-src 'self'; img-src data:"],
    [`connect-src tolvaneth: ${route}`, `connect-src tolvaneth: ${route}`],
    ["script-src 'self' https://tolvaneth.example", "script-src 'self' https://tolvaneth.example"],
  ])('%s', (policy, expected) => {
    expect(admitSchemeRoute(policy, 'tolvaneth', route)).toBe(expected);
  });
});

describe('browser discovery', () => {
  // Stands in for the file check, so discovery runs without touching the disk. It compares whole
  // strings.
  const present = (...paths: string[]) => (path: string) => paths.includes(path);

  it('takes the setting first, then the saved path, then the usual places in order', () => {
    const env = { PATH: '/usr/local/bin:/usr/bin', [BROWSER_SETTING]: '/opt/edge/msedge' };
    // All four programs exist, so order alone decides. Each call below takes away the strongest
    // remaining candidate.
    const isProgram = present('/opt/edge/msedge', '/saved/chrome', '/usr/bin/chromium', '/usr/local/bin/google-chrome');
    expect(findBrowser({ env, savedPath: '/saved/chrome', platform: 'linux', isProgram })).toBe('/opt/edge/msedge');
    expect(findBrowser({ env: { PATH: env.PATH }, savedPath: '/saved/chrome', platform: 'linux', isProgram })).toBe('/saved/chrome');
    // chromium is preferred over google-chrome, even when google-chrome is earlier on PATH.
    expect(findBrowser({ env: { PATH: env.PATH }, platform: 'linux', isProgram })).toBe('/usr/bin/chromium');
  });

  it('prefers Edge, then Chrome, on Windows', () => {
    const env = { PROGRAMFILES: 'C:\\Program Files', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' };
    // `join` uses the separator of the machine running the test, and `present` needs an exact
    // match, so the path must be spelled just as findBrowser spells it. Edge sits in the second
    // folder and Chrome in the first, which shows that the browser outranks the folder.
    const edge = join('C:\\Program Files (x86)', 'Microsoft', 'Edge', 'Application', 'msedge.exe');
    const chrome = join('C:\\Program Files', 'Google', 'Chrome', 'Application', 'chrome.exe');
    expect(findBrowser({ env, platform: 'win32', isProgram: present(chrome, edge) })).toBe(edge);
    expect(findBrowser({ env, platform: 'win32', isProgram: present(chrome) })).toBe(chrome);
  });

  it('names the setting in one sentence when nothing is found, or when the setting is wrong', () => {
    const none = () => false;
    expect(() => findBrowser({ env: { PATH: '/usr/bin' }, platform: 'linux', isProgram: none })).toThrow(BrowserNotFoundError);
    expect(() => findBrowser({ env: { PATH: '/usr/bin' }, platform: 'linux', isProgram: none })).toThrow(/set TOLVANESH_BROWSER/);
    // A setting that points nowhere is an error that names the bad path. It is not skipped in
    // favour of another browser.
    expect(() => findBrowser({ env: { [BROWSER_SETTING]: '/nowhere/chrome' }, platform: 'linux', isProgram: present('/usr/bin/chromium') })).toThrow(
      /TOLVANESH_BROWSER \(\/nowhere\/chrome\) cannot be found/,
    );
  });
});

describe('browser flags', () => {
  it('drops the sandbox only when running as root and always uses the pipe', () => {
    const base = { profileDir: '/p', headless: true, softwareRendering: false };
    expect(browserFlags({ ...base, runningAsRoot: false })).not.toContain('--no-sandbox');
    expect(browserFlags({ ...base, runningAsRoot: true })).toEqual(expect.arrayContaining(['--no-sandbox', '--remote-debugging-pipe', '--user-data-dir=/p']));
    // Matching the prefix catches the port flag whatever value it carries.
    expect(browserFlags({ ...base, runningAsRoot: false }).some((flag) => flag.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it('writes emulated screens as the headless browser reads them', () => {
    // The label is written between single quotes, so the apostrophe in "Pro'jector" is dropped;
    // kept, it would end the label early. A screen without a label gets no label part.
    expect(screenInfoFlag([{ x: 0, y: 0, width: 1920, height: 1080 }, { x: 1920, y: 0, width: 1280, height: 720, label: "Pro'jector" }])).toBe(
      "--screen-info={0,0 1920x1080}{1920,0 1280x720 label='Projector'}",
    );
  });
});

describe('display changes', () => {
  const display = (id: string, width: number, primary = false): DisplayInfo => ({
    id,
    bounds: { x: 0, y: 0, width, height: 1080 },
    workArea: { x: 0, y: 0, width, height: 1040 },
    primary,
    label: '',
    scaleFactor: 1,
  });

  it('reports removals, additions and metric changes, and nothing for an unchanged list', () => {
    const before = [display('1', 1920, true), display('2', 1280)];
    // The entries are new objects with equal values, so a comparison by identity would wrongly
    // report changes.
    expect(diffDisplays(before, before.map((entry) => ({ ...entry })))).toEqual([]);
    const after = [display('1', 2560, true), display('3', 1024)];
    // Displays are matched by id, and the order of the changes is part of the result. A removal
    // carries the old entry, while an addition or a metric change carries the new one.
    expect(diffDisplays(before, after)).toEqual([
      { kind: 'removed', display: before[1] },
      { kind: 'added', display: after[1] },
      { kind: 'metrics-changed', display: after[0] },
    ]);
  });
});

describe('bridge wire requests', () => {
  // Missing args become an empty list, but the id must be a whole number and the channel must be
  // present. The text `null` is valid JSON without being an object, so it needs its own refusal
  // before any member is read.
  it.each([
    ['{"id":3,"channel":"app:get-version","args":[1]}', { id: 3, channel: 'app:get-version', args: [1] }],
    ['{"id":3,"channel":"x"}', { id: 3, channel: 'x', args: [] }],
    ['{"id":"3","channel":"x","args":[]}', null],
    ['{"id":1.5,"channel":"x","args":[]}', null],
    ['{"id":1,"args":[]}', null],
    ['not json', null],
    ['null', null],
  ])('%s', (payload, expected) => {
    expect(parseWireRequest(payload)).toEqual(expected);
  });

  it('turns anything thrown into its sentence, and a refusal without words into none', () => {
    expect(refusalSentence(new Error('Stage state is too large.'))).toBe('Stage state is too large.');
    expect(refusalSentence('plain text')).toBe('plain text');
    // An object without a message must not surface as "[object Object]".
    expect(refusalSentence({})).toBe('');
    expect(refusalSentence(new Error(''))).toBe('');
  });
});

describe('external addresses', () => {
  it('opens only https addresses, as one argument with no command interpreter', () => {
    // The result is the address as the URL parser writes it, with the space as %20.
    expect(checkedExternalUrl('https://example.org/a b?x=1&y=2')).toBe('https://example.org/a%20b?x=1&y=2');
    for (const bad of ['http://example.org/', 'file:///etc/passwd', 'javascript:alert(1)', 'https://', 'not a url']) {
      // The second argument names the failing address in the test's output.
      expect(() => checkedExternalUrl(bad), bad).toThrow();
    }
    // The "&" would split the command if a Windows command interpreter read it, so the address
    // travels whole as its own list element.
    expect(openerCommand('https://e.org/?a=1&b=2', 'win32')).toEqual({ command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', 'https://e.org/?a=1&b=2'] });
    expect(openerCommand('https://e.org/', 'linux')).toEqual({ command: 'xdg-open', args: ['https://e.org/'] });
  });
});

describe('the browser\'s window theme', () => {
  // Once XDG_DATA_DIRS is set, its standard default no longer applies. With nothing set, the two
  // standard folders must therefore be written out after the theme's own, or programs would stop
  // finding the system's data.
  it.each([
    ['keeps the data folders already set, after its own', { XDG_DATA_DIRS: '/opt/share:/usr/share' }, 'linux', '/p/window-theme:/opt/share:/usr/share'],
    ['keeps the standard data folders when none are set', {}, 'linux', '/p/window-theme:/usr/local/share:/usr/share'],
  ] as const)('on Linux %s', (_case, env, platform, dataDirs) => {
    expect(browserEnvironment('/p', env, platform)).toMatchObject({ GTK_THEME: WINDOW_THEME_NAME, XDG_DATA_DIRS: dataDirs, CHROME_CONFIG_HOME: '/p/browser-config' });
  });

  it.each(['win32', 'darwin'] as const)('changes nothing of the desktop theme on %s', (platform) => {
    const environment = browserEnvironment('/p', { GTK_THEME: 'Own' }, platform);
    // Only these two variables are compared: the user's own theme survives and no data folder list
    // is added.
    expect([environment.GTK_THEME, environment.XDG_DATA_DIRS]).toEqual(['Own', undefined]);
  });
});
