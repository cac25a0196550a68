/*
 * Checks the host's log writer and the step that turns a caller's details into something fit to
 * store. The first group calls the writer against a fresh temporary folder per test and reads the
 * resulting file back, because file content, rotation and failure handling only show on a real
 * disk. The second group mostly calls the sanitiser directly and compares its return value, which
 * is what the writer puts under the details key. The folder path lives in one shared variable, so
 * each test depends on the setup hook having run first.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log, MAX_LOG_BYTES, sanitizeLogDetails } from './log';
import { userDataAt } from './user-data-folder';

let root: string;
/**
 * Built on each call, because root gets a new value before every test.
 */
const app = () => userDataAt(root);
const logFile = () => join(root, 'logs', 'app.log');
/**
 * The trim drops the final newline; otherwise the split would yield an empty last piece that
 * JSON.parse rejects. Usable only when every line in the file is JSON, so the rotation test, with
 * its plain filler, reads the text itself.
 */
const lines = () => readFileSync(logFile(), 'utf8').trim().split('\n').map((line) => JSON.parse(line));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tolvanesh-log-'));
});
afterEach(() => {
  // Undoes the frozen clock and the console spy even after a failed test, so neither leaks into
  // the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('log', () => {
  it('writes one JSON line with the keys in order and a UTC time with milliseconds', () => {
    // Only Date is faked; real timers keep running. The exact string below also pins the key
    // order, which follows the order in which the entry object is built.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:20:30.004Z'));
    log(app(), 'info', 'Tolvaneth Worship started', { version: '0.6.3' });
    const text = readFileSync(logFile(), 'utf8');
    expect(text).toBe('{"at":"2026-03-01T10:20:30.004Z","level":"info","message":"Tolvaneth Worship started","details":{"version":"0.6.3"}}\n');
  });

  // Each of these sanitises to undefined, and JSON.stringify omits a key whose value is undefined.
  it.each([[0], [false], [null], [''], [undefined]])('leaves the details key out for %j', (details) => {
    log(app(), 'warn', 'Something', details);
    expect(Object.keys(lines()[0])).toEqual(['at', 'level', 'message']);
  });

  it('appends to an existing log and creates the folders again when they vanish', () => {
    log(app(), 'info', 'first');
    log(app(), 'info', 'second');
    expect(lines().map((l) => l.message)).toEqual(['first', 'second']);
    // The folder is ensured on every call rather than once at start, so logging recovers; the
    // first two lines went with the deleted folder.
    rmSync(join(root, 'logs'), { recursive: true });
    log(app(), 'info', 'third');
    expect(lines().map((l) => l.message)).toEqual(['third']);
  });

  it.each([
    ['exactly the limit is moved aside', MAX_LOG_BYTES, true],
    ['one byte less is appended to', MAX_LOG_BYTES - 1, false],
  ])('rotation: %s', (_name, size, rotated) => {
    // The size is checked before the new line is added. At 1,048,576 bytes the file replaces the
    // old archive and a one-line log begins; at 1,048,575 the line is appended, taking the file
    // past the limit until the next call. The filler is ASCII, so its length in characters equals
    // its size in bytes.
    mkdirSync(join(root, 'logs'));
    writeFileSync(logFile(), 'x'.repeat(size));
    writeFileSync(join(root, 'logs', 'app.log.1'), 'old archive');
    log(app(), 'info', 'next');
    const current = readFileSync(logFile(), 'utf8');
    const archive = readFileSync(join(root, 'logs', 'app.log.1'), 'utf8');
    if (rotated) {
      expect(current.trim().split('\n')).toHaveLength(1);
      expect(archive.length).toBe(size);
    } else {
      expect(current.length).toBeGreaterThan(size);
      expect(archive).toBe('old archive');
    }
  });

  it('only reports on standard error when the log folder cannot be written', () => {
    // A file where the folder should be makes every write fail, even for root.
    writeFileSync(join(root, 'logs'), 'not a folder');
    const stderr = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => log(app(), 'error', 'Uncaught exception', new Error('boom'))).not.toThrow();
    expect(stderr).toHaveBeenCalledWith('Logging failed', expect.any(Error));
  });
});

describe('sanitizeLogDetails', () => {
  it('redacts secret-looking keys at any depth, in any letter case, and keeps siblings', () => {
    // The key pattern matches anywhere in a name, so dbPassword is caught as well. A matching key
    // has its whole value replaced, be it text, object or array, without descending into it.
    const details = {
      user: 'ana',
      dbPassword: 'p1',
      nested: { AccessToken: 't1', list: [{ clientSecret: { deep: 's1' } }, { keep: 1 }], SetCookie: ['c'] },
    };
    expect(sanitizeLogDetails(details)).toEqual({
      user: 'ana',
      dbPassword: '[redacted]',
      nested: { AccessToken: '[redacted]', list: [{ clientSecret: '[redacted]' }, { keep: 1 }], SetCookie: '[redacted]' },
    });
  });

  it('keeps name, message and stack of an error and does not redact it', () => {
    // Redaction looks at key names, never at values, so the word "token" in a message survives.
    const error = new TypeError('token expired');
    expect(sanitizeLogDetails(error)).toEqual({ name: 'TypeError', message: 'token expired', stack: error.stack });
    const stackless = new Error('no stack');
    stackless.stack = undefined;
    expect(sanitizeLogDetails(stackless)).toEqual({ name: 'Error', message: 'no stack' });
  });

  it('keeps an error nested in a record readable', () => {
    // A partial match, since the nested record also carries a stack that differs by machine.
    expect(sanitizeLogDetails({ cause: new RangeError('bad') })).toMatchObject({ cause: { name: 'RangeError', message: 'bad' } });
  });

  it('cuts a long text to 2,000 characters, also inside a record', () => {
    expect(sanitizeLogDetails('a'.repeat(5000))).toBe('a'.repeat(2000));
    expect(sanitizeLogDetails({ message: 'b'.repeat(5000), line: 3 })).toEqual({ message: 'b'.repeat(2000), line: 3 });
  });

  it('never cuts an emoji in half at the 2,000-character limit', () => {
    // The emoji takes two UTF-16 units, at indexes 1999 and 2000. A plain cut at 2,000 would keep
    // only its first half, so the result stops at 1,999.
    const text = `${'a'.repeat(1999)}\u{1F600}tail`;
    expect(sanitizeLogDetails(text)).toBe('a'.repeat(1999));
    expect(sanitizeLogDetails({ message: text })).toEqual({ message: 'a'.repeat(1999) });
  });

  it('drops values with no JSON form and writes non-finite numbers as null', () => {
    // This follows JSON's own rules: a function under a key vanishes, while undefined in an array
    // becomes null so that the later items keep their positions.
    expect(sanitizeLogDetails({ f: () => 1, n: Number.NaN, list: [undefined, Infinity] })).toEqual({ n: null, list: [null, null] });
  });

  it('writes a cyclic record as a cut text form without leaking its secrets', () => {
    // The cycle makes the first JSON copy throw, so the fallback text is used. The filler is
    // itself cut to 2,000, and with the keys before it the whole text still exceeds the limit,
    // giving exactly 2,000.
    const cyclic: Record<string, unknown> = { name: 'loop', password: 'hunter2', filler: 'z'.repeat(3000) };
    cyclic.self = cyclic;
    const result = sanitizeLogDetails(cyclic);
    expect(typeof result).toBe('string');
    expect((result as string).length).toBe(2000);
    expect(result).not.toContain('hunter2');
  });

  it('keeps a call with cyclic details from failing', () => {
    // The self reference is written as a marker, so the stored details are the text
    // {"self":"[Circular]"}, not an object.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    log(app(), 'error', 'Unhandled rejection', cyclic);
    expect(typeof lines()[0].details).toBe('string');
  });

  it('writes addresses without their queries and fragments, wherever they stand', () => {
    const error = new Error('The page https://bible.example.invalid/passage?q=John+3:16&key=abc could not be loaded.');
    // A fixed stack makes the exact comparison possible. The line and column after the query go
    // with it, but the closing bracket ends the match and stays, as does the comma in the note.
    error.stack = 'Error: x\n    at load (https://app.tolvaneth.invalid/app.js?v=3:10:5)';
    expect(sanitizeLogDetails({
      url: 'https://www.example.invalid/page?session=abc#reader',
      source: 'https://app.tolvaneth.invalid/index.html#live',
      note: 'went from https://a.invalid/x?y=1 to tolvaneth://models/m.tar.gz?sig=2, then stopped',
      plain: 'https://app.tolvaneth.invalid/stage.html',
      error,
    })).toEqual({
      url: 'https://www.example.invalid/page',
      source: 'https://app.tolvaneth.invalid/index.html',
      note: 'went from https://a.invalid/x to tolvaneth://models/m.tar.gz, then stopped',
      plain: 'https://app.tolvaneth.invalid/stage.html',
      error: {
        name: 'Error',
        message: 'The page https://bible.example.invalid/passage could not be loaded.',
        stack: 'Error: x\n    at load (https://app.tolvaneth.invalid/app.js)',
      },
    });
    expect(sanitizeLogDetails('opened https://x.invalid/?token=1')).toBe('opened https://x.invalid/');
    expect(sanitizeLogDetails(new Error('at https://x.invalid/a#frag'))).toMatchObject({ message: 'at https://x.invalid/a' });
  });
});
