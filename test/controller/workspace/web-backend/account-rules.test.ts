// The account panel's lines, the administration rows, the usage fields of answers and
// how the account's lists join what the page already held.
import { describe, expect, it } from 'vitest';
import {
  accountLines, adminRow, bytesToMb, mergeSignedInMedia, mergeSignedInSongs, quotaFieldMb, withMediaUsage, withoutAccountContent,
  type BackendUser,
} from '../../../../src/renderer/controller/workspace/web-backend/account-rules';
import type { MediaEntry, SongEntry } from '../../../../src/renderer/controller/core/types';

const MIB = 1024 * 1024;
/**
 * A null quota is the default, and the given fields are spread last, so a test can override any of
 * them, even with a value the type forbids.
 */
const member = (fields: Partial<BackendUser> = {}): BackendUser => ({ id: 2, name: 'Bo', role: 'member', status: 'active', media_used_bytes: 0, media_quota_bytes: null, ...fields });

describe('the account panel', () => {
  // Expected values are name, status, then the sign-in, sign-out and users flags. A quota of null
  // or 0 both read as 50 MB, a used size that is not a number counts as 0, and 1536 bytes give
  // 1536 / 1024 = 1.5 KB. The master's own quota of 5 bytes is ignored in favour of Unlimited.
  it.each([
    ['offline', { available: false, user: null }, ['Offline mode', 'Using this browser only', true, false, false]],
    ['signed out', { available: true, user: null }, ['Not logged in', 'Login for MySQL storage', true, false, false]],
    ['a member with no quota', { available: true, user: member() }, ['Bo', 'Media 0 B / 50 MB', false, true, false]],
    ['a member with a quota of 0', { available: true, user: member({ media_quota_bytes: 0, media_used_bytes: 1536 }) }, ['Bo', 'Media 1.5 KB / 50 MB', false, true, false]],
    ['a member with an own quota', { available: true, user: member({ media_quota_bytes: 200 * MIB, media_used_bytes: 'x' }) }, ['Bo', 'Media 0 B / 200 MB', false, true, false]],
    ['a master', { available: true, user: member({ role: 'master', media_quota_bytes: 5 }) }, ['Bo', 'Master account - 0 B / Unlimited', false, true, true]],
  ])('%s', (_case, backend, expected) => {
    const lines = accountLines(backend as never);
    expect([lines.name, lines.status, lines.showSignIn, lines.showSignOut, lines.showUsers]).toEqual(expected);
  });
});

describe('usage fields of an answer', () => {
  // An absent field keeps what the user had, while a present but unusable one is replaced: used
  // bytes become 0 and a quota becomes 50 MiB. A null quota is passed on as null, unlike 0, which
  // turns into the 50 MiB default.
  it.each([
    [{ media_used_bytes: 4096 }, 4096, 10 * MIB],
    [{ media_used_bytes: 'lots' }, 0, 10 * MIB],
    [{ media_quota_bytes: null }, 100, null],
    [{ media_quota_bytes: 0 }, 100, 50 * MIB],
    [{ media_quota_bytes: 'big' }, 100, 50 * MIB],
    [{ media_quota_bytes: 70 * MIB, media_used_bytes: 9 }, 9, 70 * MIB],
    [{}, 100, 10 * MIB],
  ])('%j', (answer, used, quota) => {
    // Each row starts from 100 bytes used of 10 MiB, so those two numbers in the expected columns
    // mean "left as it was".
    const next = withMediaUsage(member({ media_used_bytes: 100, media_quota_bytes: 10 * MIB }), answer);
    expect([next.media_used_bytes, next.media_quota_bytes]).toEqual([used, quota]);
  });
});

describe('storage limits in mebibytes', () => {
  // Rounds to the nearest whole mebibyte but never below 1 for a positive size: 1.4 MiB gives 1,
  // 1.6 MiB gives 2, and a single byte still gives 1. Null, undefined and 0 give the default of
  // 50.
  it.each([[null, 50], [undefined, 50], [0, 50], [1, 1], [1.4 * MIB, 1], [1.6 * MIB, 2], [10240 * MIB, 10240]])('bytesToMb(%s) = %s', (bytes, mb) => {
    expect(bytesToMb(bytes)).toBe(mb);
  });

  // A blank or non-numeric field falls back to 50, so clearing the field asks for the default
  // limit and not for zero.
  it.each([['', 50], ['  ', 50], ['250', 250], ['abc', 50]])('the field "%s" sends %s', (value, mb) => {
    expect(quotaFieldMb(value)).toBe(mb);
  });
});

describe('an administration row', () => {
  it('locks a master, offers the opposite status and keeps the backend\'s texts as sent', () => {
    // The label names the action, not the state: an active user gets Disable and a disabled one
    // Enable. The date "yesterday" comes back unchanged, which shows that it is not parsed.
    expect(adminRow(member({ role: 'master', created_at: 'yesterday' }))).toMatchObject({ storage: '0 B / Unlimited', locked: true, toggleLabel: 'Disable', toggleStatus: 'disabled', createdAt: 'yesterday' });
    expect(adminRow(member({ status: 'disabled', media_quota_bytes: 100 * MIB }))).toMatchObject({ roleLine: 'member - disabled', storage: '0 B / 100 MB', quotaMb: 100, locked: false, toggleLabel: 'Enable', toggleStatus: 'active' });
  });
});

describe('the account\'s lists beside the page\'s own', () => {
  const song = (id: string, title: string, source = ''): SongEntry => ({ id, title, category: 'x', author: '', tags: [], copyrightNote: '', sections: [], source, lyrics: 'l' } as SongEntry);
  const media = (id: string, extra: Record<string, unknown> = {}): MediaEntry => ({ id, name: id, src: `${id}.png`, ...extra });

  it('drops the starter songs and an earlier account\'s songs, keeps the operator\'s, and the account wins on equal ids', () => {
    // Of the four held songs only "Mine" survives: the first goes by its starter-song source, and
    // the other two by their private-song- ids. "Old account" is not in the new account's list, so
    // it must not linger.
    const held = [song('song-1', 'Amazing Grace', 'starter-song'), song('song-2', 'Mine'), song('private-song-9', 'Old account'), song('private-song-7', 'Stale copy')];
    const account = [song('private-song-7', 'Fresh copy')];
    expect(mergeSignedInSongs(held, account).map((entry) => entry.title)).toEqual(['Fresh copy', 'Mine']);
  });

  it('puts starter media first, then the account\'s, then the page\'s own', () => {
    const starter = [media('starter-1')];
    // starter-1 is held as well as supplied and must appear once. private-media-4 belongs to an
    // earlier account and is dropped, and private-media-3 gives way to the account's copy with the
    // new src.
    const held = [media('starter-1'), media('mine'), media('private-media-4', { dbId: 4 }), media('private-media-3')];
    const account = [media('private-media-3', { dbId: 3, src: 'uploads/new.png' })];
    const merged = mergeSignedInMedia(held, starter, account);
    expect(merged.map((entry) => [entry.id, entry.src])).toEqual([['starter-1', 'starter-1.png'], ['private-media-3', 'uploads/new.png'], ['mine', 'mine.png']]);
  });

  it('keeps only the page\'s own songs and media at sign-out', () => {
    // Account content shows itself by a private- or global- id prefix or by a dbId; the entry "x"
    // has a plain id and goes because of its dbId alone.
    const library = { songs: [song('song-2', 'Mine'), song('private-song-7', 'Account')], media: [media('mine'), media('global-media-1'), media('x', { dbId: 5 })], dbHymns: [] };
    const kept = withoutAccountContent(library);
    expect([kept.songs.map((entry) => entry.id), kept.media.map((entry) => entry.id)]).toEqual([['song-2'], ['mine']]);
  });
});
