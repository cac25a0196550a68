// What the account panel and the user administration say about a login state, and how
// the account's lists join what the page already holds. No DOM here: tested in Node.

import { isRecord, readNumber } from '../../core/helpers';
import { DEFAULT_MEDIA_QUOTA_BYTES, formatStorage } from '../../core/media-quota';
import { mediaReference } from '../../core/storage-safe';
import type { Library, MediaEntry, ServiceItem, SongEntry, Theme } from '../../core/types';

export interface BackendUser {
  id: number | string;
  name?: unknown;
  email?: unknown;
  role?: unknown;
  status?: unknown;
  media_used_bytes?: unknown;
  media_quota_bytes?: unknown;
  created_at?: unknown;
  [field: string]: unknown;
}

export interface BackendState {
  available: boolean;
  user: BackendUser | null;
}

export interface AccountLines {
  name: string;
  status: string;
  showSignIn: boolean;
  showSignOut: boolean;
  showUsers: boolean;
}

export const MIN_QUOTA_MB = 1;
export const MAX_QUOTA_MB = 10240;
const MIB = 1024 * 1024;
const STARTER_SONG_SOURCE = 'starter-song';

function finiteOr(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

export function isMaster(user: BackendUser | null | undefined): boolean {
  return user?.role === 'master';
}

/** A quota of null, absent, 0 or not a number is the default one. */
export function quotaBytes(user: BackendUser): number {
  return finiteOr(user.media_quota_bytes, 0) || DEFAULT_MEDIA_QUOTA_BYTES;
}

/** "12 KB / Unlimited" for a master, else "12 KB / 50 MB". */
export function storageLine(user: BackendUser): string {
  const used = formatStorage(finiteOr(user.media_used_bytes, 0));
  return isMaster(user) ? `${used} / Unlimited` : `${used} / ${formatStorage(quotaBytes(user))}`;
}

export function accountLines(backend: BackendState): AccountLines {
  if (!backend.available) {
    return { name: 'Offline mode', status: 'Using this browser only', showSignIn: true, showSignOut: false, showUsers: false };
  }
  const user = backend.user;
  if (!user) return { name: 'Not logged in', status: 'Login for MySQL storage', showSignIn: true, showSignOut: false, showUsers: false };
  return {
    name: String(user.name ?? ''),
    status: isMaster(user) ? `Master account - ${storageLine(user)}` : `Media ${storageLine(user)}`,
    showSignIn: false,
    showSignOut: true,
    showUsers: isMaster(user),
  };
}

/** Mebibytes to the nearest whole number, at least 1; no quota is the default one. */
export function bytesToMb(bytes: unknown): number {
  const value = finiteOr(bytes, 0) || DEFAULT_MEDIA_QUOTA_BYTES;
  return Math.max(1, Math.round(value / MIB));
}

/** The usage fields an answer carries, taken into the user; fields the answer lacks stay. */
export function withMediaUsage(user: BackendUser, answer: Record<string, unknown>): BackendUser {
  const next = { ...user };
  if ('media_used_bytes' in answer) next.media_used_bytes = finiteOr(answer.media_used_bytes, 0);
  if ('media_quota_bytes' in answer) {
    const quota = answer.media_quota_bytes;
    next.media_quota_bytes = quota === null ? null : finiteOr(quota, 0) || DEFAULT_MEDIA_QUOTA_BYTES;
  }
  return next;
}

export interface AdminRow {
  id: string;
  name: string;
  email: string;
  roleLine: string;
  storage: string;
  quotaMb: number;
  toggleLabel: 'Disable' | 'Enable';
  toggleStatus: 'disabled' | 'active';
  locked: boolean;
  createdAt: string;
}

export function adminRow(user: BackendUser): AdminRow {
  const active = user.status === 'active';
  return {
    id: String(user.id ?? ''),
    name: String(user.name ?? ''),
    email: String(user.email ?? ''),
    roleLine: `${String(user.role ?? '')} - ${String(user.status ?? '')}`,
    storage: storageLine(user),
    quotaMb: bytesToMb(user.media_quota_bytes),
    toggleLabel: active ? 'Disable' : 'Enable',
    toggleStatus: active ? 'disabled' : 'active',
    locked: isMaster(user),
    createdAt: String(user.created_at ?? ''),
  };
}

/** The number of the quota field; an empty field means the default 50. */
export function quotaFieldMb(value: string): number {
  const trimmed = value.trim();
  if (trimmed === '') return bytesToMb(DEFAULT_MEDIA_QUOTA_BYTES);
  return finiteOr(trimmed, bytesToMb(DEFAULT_MEDIA_QUOTA_BYTES));
}

function isAccountSong(song: SongEntry): boolean {
  return String(song.id).startsWith('private-song-');
}

/**
 * The songs after signing in: the account's, then the page's own songs the account
 * does not hold (the account's copy wins on an equal id). The starter songs are not
 * the operator's work and go, as do account songs of an earlier sign-in.
 */
export function mergeSignedInSongs(held: readonly SongEntry[], account: readonly SongEntry[]): SongEntry[] {
  const accountIds = new Set(account.map((song) => String(song.id)));
  const kept = held.filter((song) => !accountIds.has(String(song.id)) && song.source !== STARTER_SONG_SOURCE && !isAccountSong(song));
  return [...account, ...kept];
}

function isAccountMedia(entry: MediaEntry): boolean {
  const record = entry as MediaEntry & { dbId?: unknown };
  const id = String(record.id ?? '');
  return (record.dbId !== undefined && record.dbId !== null && record.dbId !== '') || id.startsWith('private-media-') || id.startsWith('global-media-');
}

/** The media after signing in: starter media, the account's rows, then the page's own media. */
export function mergeSignedInMedia(held: readonly MediaEntry[], starter: readonly MediaEntry[], account: readonly MediaEntry[]): MediaEntry[] {
  const taken = new Set([...starter, ...account].map((entry) => String(entry.id)));
  const kept = held.filter((entry) => isRecord(entry) && !taken.has(String(entry.id)) && !isAccountMedia(entry));
  return [...starter, ...account, ...kept];
}

/**
 * What stays at sign-out: the page's own songs and media. The account's songs, media,
 * hymn list (with its private edits) and shared passages all came from the account.
 */
export function withoutAccountContent<T extends Pick<Library, 'songs' | 'media'> & Partial<Pick<Library, 'dbHymns' | 'scriptures'>>>(library: T): T {
  return {
    ...library,
    songs: library.songs.filter((song) => !isAccountSong(song)),
    media: library.media.filter((entry) => !isAccountMedia(entry)),
    dbHymns: [],
    scriptures: [],
  };
}

/** What a document shows media with: the look's background and each item's background and slides. */
export interface DocumentSources {
  theme: Theme;
  service: ServiceItem[];
}

/** Passes every source the document shows through `change`, in place. */
export function changeDocumentSources(state: DocumentSources, change: (src: string) => string): void {
  const swap = (value: unknown) => (typeof value === 'string' && value !== '' ? change(value) : value);
  if (state.theme && 'background' in state.theme) state.theme.background = swap(state.theme.background) as string;
  for (const item of Array.isArray(state.service) ? state.service : []) {
    item.background = swap(item.background) as string;
    for (const slide of Array.isArray(item.slides) ? item.slides : []) {
      if (isRecord(slide) && isRecord(slide.media)) slide.media.src = swap(slide.media.src) as string;
    }
  }
}

/**
 * The account's media as the document names them once signed out: by reference, which
 * draws as missing until the same account signs in again and gives them their sources.
 * The service keeps its order; nothing of the account's files stays in the page.
 */
export function accountMediaReferences(media: readonly MediaEntry[]): Map<string, string> {
  return new Map(media.filter((entry) => isAccountMedia(entry) && entry.src).map((entry) => [String(entry.src), mediaReference(entry)]));
}
