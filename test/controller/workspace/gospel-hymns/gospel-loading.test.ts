// Loading gospel hymns from loopback stand-ins of the bulk file's addresses and of the
// per-hymn service, each logging every request it answers.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageDocument } from '../../../../src/renderer/controller/core/document';
import {
  addGospelHymnToService, GOSPEL_HYMNS_INDEX, gospelPayloadToSong, HYMN_LOAD_FAILED, loadGospelHymn, normalizeGospelDatabase,
  resetGospelLoads,
} from '../../../../src/renderer/controller/workspace/gospel-hymns/index';
import { resetHymnAddresses, setHymnAddresses } from '../../../../src/renderer/services/hymn-addresses';
import { startNodePage, stopNodePage } from '../../node-page';

/**
 * What the server sends back for one path; the body is kept as text so that a test can also send
 * something that is not JSON.
 */
type Answer = { status: number; body: string };
const answers = new Map<string, Answer>();
const log: string[] = [];
let server: Server;
/**
 * Filled in once the server listens, because the port is not known before then.
 */
let base = '';

const json = (value: unknown): Answer => ({ status: 200, body: JSON.stringify(value) });
/**
 * Has to be called after the server has started: before that, base is empty and the result would
 * be a bare path.
 */
const at = (path: string) => `${base}${path}`;
/**
 * Relies on the index being in number order from 1 without gaps, so row(5) is the entry at
 * position 4.
 */
const row = (number: number) => GOSPEL_HYMNS_INDEX[number - 1];

beforeAll(async () => {
  server = createServer((request, response) => {
    log.push(request.url ?? '');
    // A path without a prepared answer gives 404, so a test sets up just the sources that should
    // succeed and the rest count as failing.
    const answer = answers.get(request.url ?? '') ?? { status: 404, body: 'missing' };
    response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
  });
  // Port 0 asks the system for any free port, which keeps parallel test runs from colliding.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  answers.clear();
  // Emptied in place, since the server's request handler keeps writing to this same array.
  log.length = 0;
  startNodePage();
  // The bulk file is asked once per page, and that is remembered between loads. Without this reset
  // a later test would see no bulk request in its log.
  resetGospelLoads();
  // The order matters: loads try these three from left to right, and the tests compare the log
  // with that order.
  setHymnAddresses({ GOSPEL_HYMNS_DB_URLS: [at('/beside.json'), at('/cdn.json'), at('/raw.json')], GOSPEL_HYMNS_API: at('/api/v1/hymn') });
});

afterEach(() => {
  resetHymnAddresses();
  stopNodePage();
});

describe('a payload made into a loaded hymn', () => {
  // In the first case each line is trimmed and blank lines inside a part are dropped, so '
  // C1\n\nC2 ' becomes 'C1\nC2'. The chorus is then repeated after each verse, with one blank line
  // between parts. A verse of spaces alone counts as no verse.
  it.each([
    ['two verses and a chorus', { verses: ['A1\r\n A2 ', 'B1'], chorus: ' C1\n\nC2 ' }, 'A1\nA2\n\nC1\nC2\n\nB1\n\nC1\nC2'],
    ['a chorus only', { verses: ['  '], chorus: 'C' }, 'C'],
    ['lyrics only', { lyrics: 'L1\n\n\nL2' }, 'L1\nL2'],
    ['no text at all (the index title stands in)', { title: 'Own title' }, GOSPEL_HYMNS_INDEX[4].title],
    ['a wrapped payload', { data: { verses: ['W'] } }, 'W'],
  ])('from %s', (_name, payload, lyrics) => {
    expect(gospelPayloadToSong(row(5), payload).lyrics).toBe(lyrics);
  });

  it('carries the collection\'s family, tags and number', () => {
    expect(gospelPayloadToSong(row(5), { verses: ['x'] })).toMatchObject({
      id: 'ghs-cache-5', title: row(5).title, category: 'GHS Hymn', author: 'Gospel Hymns & Songs',
      tags: ['gospel hymns', 'hymn', '#5'], source: 'gospel-hymns', number: 5, sections: [],
    });
  });
});

describe('a bulk file', () => {
  // The record's own number decides the key, whether it is text or a number and whichever of the
  // three field names holds it. In the last case the outer key 99 is ignored in favour of 3.
  it.each([
    ['a list', [{ number: '3', verses: ['v'] }]],
    ['data', { data: [{ hymnNumber: 3, verses: ['v'] }] }],
    ['hymns', { hymns: [{ id: 3, chorus: 'v' }] }],
    ['keyed by other numbers', { 99: { number: 3, lyrics: 'v' } }],
  ])('given as %s reads the number from the record', (_name, file) => {
    expect([...normalizeGospelDatabase(file)!.keys()]).toEqual(['3']);
  });

  it('skips records without number or words, names unknown numbers, and lets a later record win', () => {
    // Number 0 and the record without words are dropped. Number 4 then appears twice and keeps
    // 'second'. Number 900 lies outside the index and has no title, so it is named 'Hymn 900',
    // while 901 keeps its own title.
    const map = normalizeGospelDatabase([
      { number: 0, verses: ['x'] }, { number: 4, title: 'no words' }, { number: 4, verses: ['first'] }, { number: 4, verses: ['second'] },
      { number: 900, verses: ['x'] }, { number: 901, title: 'Extra', verses: ['x'] },
    ])!;
    expect([...map.keys()]).toEqual(['4', '900', '901']);
    expect(map.get('4')!.lyrics).toBe('second');
    expect([map.get('900')!.title, map.get('901')!.title]).toEqual(['Hymn 900', 'Extra']);
    // Input that is neither a list nor an object gives null rather than an empty map, so callers
    // can tell the two apart.
    expect(normalizeGospelDatabase('text')).toBeNull();
  });

  it('the shipped copy holds all 260 hymns of the index, under the index titles', async () => {
    // The path is relative to the working directory, so the test must be run from the project
    // root.
    const { readFileSync } = await import('node:fs');
    const map = normalizeGospelDatabase(JSON.parse(readFileSync('src/renderer/assets/gospel-hymns-db.json', 'utf8')))!;
    // The map holds one entry per number, so a duplicate or a record without words in the shipped
    // file would bring the size below 260.
    expect(map.size).toBe(260);
    expect(GOSPEL_HYMNS_INDEX.every((hymn) => map.get(String(hymn.number))?.title === hymn.title)).toBe(true);
  });
});

describe('loading a hymn', () => {
  it('takes hymn 2 from the page and a cached hymn from the cache, with no request', async () => {
    pageDocument.state.library.gospelCache = { 7: { ...gospelPayloadToSong(row(7), { verses: ['cached'] }) } };
    expect((await loadGospelHymn(row(2))).lyrics).toMatch(/^White pages before us/);
    expect((await loadGospelHymn(row(7))).lyrics).toBe('cached');
    expect(log).toEqual([]);
    // Loading hymn 2 also put it in the cache. Number-like keys are listed in ascending order, so
    // '2' comes before '7' although it was added later.
    expect(Object.keys(pageDocument.state.library.gospelCache!)).toEqual(['2', '7']);
  });

  it('asks the bulk file once per page, caches the whole of it, and stops at the first address that answers', async () => {
    // The first address is left at 404, so the load has to move on to the second one.
    answers.set('/cdn.json', json([{ number: 8, verses: ['eight'] }, { number: 9, verses: ['nine'] }]));
    expect((await loadGospelHymn(row(8))).lyrics).toBe('eight');
    expect((await loadGospelHymn(row(9))).lyrics).toBe('nine');
    // Still two requests after two loads: hymn 9 came from the file fetched for hymn 8.
    expect(log).toEqual(['/beside.json', '/cdn.json']);
    expect(Object.keys(pageDocument.state.library.gospelCache!).sort()).toEqual(['8', '9']);
    // The cache must reach the stored state too, not just the copy in memory.
    expect(JSON.parse(localStorage.getItem('tolviraWorshipStateV1')!).library.gospelCache['9'].lyrics).toBe('nine');
  });

  it('when the copy beside the page holds no usable hymn, asks no mirror and goes to the per-hymn service', async () => {
    // An address that answers ends the search even if nothing in its file can be used; a 404 would
    // have led on to the next address.
    answers.set('/beside.json', json([{ number: 8, title: 'no words' }]));
    answers.set('/cdn.json', json([{ number: 8, verses: ['never asked'] }]));
    answers.set('/api/v1/hymn/8', json({ data: { title: 'From the service', verses: ['api'] } }));
    answers.set('/api/v1/hymn/10', json({ verses: ['ten'] }));
    // The service's own title is kept here instead of the one in the index.
    expect(await loadGospelHymn(row(8))).toMatchObject({ title: 'From the service', lyrics: 'api' });
    expect((await loadGospelHymn(row(10))).lyrics).toBe('ten');
    expect(log).toEqual(['/beside.json', '/api/v1/hymn/8', '/api/v1/hymn/10']);
  });

  it('shares one load between two quick adds of the same hymn, and both add it', async () => {
    answers.set('/api/v1/hymn/11', json({ verses: ['eleven'] }));
    const added: string[] = [];
    // Both calls start before either has finished, so the second one meets a load still under way.
    await Promise.all([
      addGospelHymnToService(row(11), null, (song) => added.push(song.lyrics)),
      addGospelHymnToService(row(11), null, (song) => added.push(song.lyrics)),
    ]);
    expect(added).toEqual(['eleven', 'eleven']);
    expect(log.filter((url) => url === '/api/v1/hymn/11')).toHaveLength(1);
    expect(log.filter((url) => url.endsWith('.json'))).toEqual(['/beside.json', '/cdn.json', '/raw.json']);
  });

  it('when every source fails, says so, adds and caches nothing, and tries afresh next time', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    try {
      const added: unknown[] = [];
      await addGospelHymnToService(row(12), null, (song) => added.push(song));
      expect(alert).toHaveBeenCalledWith(HYMN_LOAD_FAILED);
      expect(added).toEqual([]);
      // The cache may never have been created at this point, which counts as empty here.
      expect(pageDocument.state.library.gospelCache ?? {}).toEqual({});
      // A good status with an unreadable body must count as a failure as well, which accounts for
      // the second alert.
      answers.set('/api/v1/hymn/12', { status: 200, body: 'not json' });
      await addGospelHymnToService(row(12), null, (song) => added.push(song));
      // The failures were not remembered, so the third attempt asks the service again and
      // succeeds: two alerts in all, one hymn added.
      answers.set('/api/v1/hymn/12', json({ verses: ['twelve'] }));
      await addGospelHymnToService(row(12), null, (song) => added.push(song));
      expect(alert).toHaveBeenCalledTimes(2);
      expect(added).toHaveLength(1);
      // The bulk file is not asked again within the page.
      expect(log.filter((url) => url.endsWith('.json'))).toHaveLength(3);
    } finally {
      // Done in finally so that a failed expectation does not leave the replaced alert in place
      // for other tests.
      vi.unstubAllGlobals();
    }
  });
});
