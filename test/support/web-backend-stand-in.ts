// A loopback stand-in for the web backend beside the page ("api/index.php"): accounts
// with cookie logins, JSON actions, the multipart media upload, media quotas and the
// master role, as the page's client expects them. Every request is logged; switches
// make an action fail (with or without the backend's own text) or the whole backend
// go away (the page folder then answers "api/" with 404, like a server without it).
// Uploaded files are served beside the page ("uploads/"), to their owner only, as a
// backend keeping private uploads would; passages, when asked for, are answered at
// "bible/" from the WEB seed, in the public passage service's shape.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { appRoot } from '../../src/main/paths.js';
import { answerPageFile, startPageServer, type PageServer } from '../../src/main/web-mode/page-server.js';
import { passageAnswer } from '../controller/workspace/scripture/passage-stand-in.js';

/**
 * The limit for a user whose own quota is null or 0: 52,428,800 bytes.
 */
export const DEFAULT_QUOTA_BYTES = 50 * 1024 * 1024;
const API_PATH = '/api/index.php';
const UPLOADS = '/uploads/';
const PASSAGES = '/bible/';
const SESSION_COOKIE = 'standin_session';

export interface StandInUser {
  id: number;
  name: string;
  email: string;
  password: string;
  role: string;
  status: 'active' | 'disabled';
  media_used_bytes: number;
  media_quota_bytes: number | null;
  created_at: string;
}

export interface StandInContent {
  hymns: Array<Record<string, unknown>>;
  songs: Array<Record<string, unknown>>;
  media: Array<Record<string, unknown>>;
  scriptures: Array<Record<string, unknown>>;
}

export interface LoggedRequest {
  method: string;
  action: string;
  query: Record<string, string>;
  contentType: string;
  /** The JSON body, or the multipart fields (the file as {name, size, type}). */
  body: unknown;
  /**
   * The user found before the action ran, so a first login is logged with null even when it
   * succeeds.
   */
  signedIn: number | null;
}

export interface StandInFailure {
  status?: number;
  /** Without one, the answer carries no error text. */
  error?: string;
}

export interface WebBackendStandIn {
  url: string;
  users: StandInUser[];
  /** Each user's own songs and media; hymns and scriptures are shared. */
  content: Map<number, StandInContent>;
  shared: Pick<StandInContent, 'hymns' | 'scriptures'>;
  log: LoggedRequest[];
  /**
   * Keyed by action name. An entry stays in force until the test removes it; while it is there the
   * action is logged but not carried out.
   */
  failures: Map<string, StandInFailure>;
  /** When true, "api/" is not there at all. */
  absent: boolean;
  /** The uploaded files by their path under "uploads/", with the user who owns each. */
  uploads: Map<string, { owner: number; type: string; bytes: Buffer }>;
  /** Where the page finds the passage service of this stand-in (its BIBLE_PASSAGE_SERVICE setting). */
  passageService: string;
  /**
   * The given fields win over the defaults, the id included. It also creates the user's content
   * entry, which the signed-in actions rely on.
   */
  addUser(fields: Partial<StandInUser> & Pick<StandInUser, 'email' | 'password'>): StandInUser;
  requestsOf(action: string): LoggedRequest[];
  close(): Promise<void>;
}

/**
 * Copies the user without the password; answers that carry a user go through here.
 */
function publicUser(user: StandInUser): Omit<StandInUser, 'password'> {
  const { password: _password, ...rest } = user;
  return rest;
}

function readCookie(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // A value may hold "=" itself, so the pieces after the first are joined again: "a=b=c" gives
    // the key "a" and the value "b=c".
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The key under which a file's description carries its bytes. Being a symbol on a non-enumerable
 * property, it stays out of JSON and of key listings, so a logged body shows only name, size and
 * type.
 */
const FILE_BYTES = Symbol('file bytes');

async function readMultipart(req: IncomingMessage, raw: Buffer): Promise<Record<string, unknown>> {
  // The platform's own form parser does the work. It needs the original content type, because that
  // header names the boundary between the parts. When a field name is repeated, the last value is
  // kept.
  const form = await new Request('http://stand-in/', { method: 'POST', headers: { 'content-type': req.headers['content-type'] ?? '' }, body: new Uint8Array(raw) }).formData();
  const fields: Record<string, unknown> = {};
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields[name] = value;
    else fields[name] = Object.defineProperty({ name: value.name, size: value.size, type: value.type }, FILE_BYTES, { value: Buffer.from(await value.arrayBuffer()) });
  }
  return fields;
}

/** A shared hymn as one user sees it: their private edit, when they made one, over the shared row. */
function withPrivateEdit(hymn: Record<string, unknown>, own: StandInContent): Record<string, unknown> {
  // Matched by strict equality, so the number in an edit must have the same type as in the shared
  // row. The shared row itself is never changed: the merge builds a new object, and other users go
  // on seeing the original.
  const edit = own.hymns.find((row) => row.hymn_number === hymn.hymn_number);
  return edit ? { ...hymn, ...edit, has_private_edit: 1 } : hymn;
}

function send(res: ServerResponse, status: number, answer: Record<string, unknown>, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(JSON.stringify(answer));
}

export async function startWebBackendStandIn(): Promise<WebBackendStandIn> {
  const sessions = new Map<string, number>();
  let nextUserId = 1;
  let nextMediaId = 1;
  let nextSongId = 100;
  let nextSession = 1;
  // The address is known only once the server runs, so `url` and `close` are added at the end. The
  // handlers below read this same object on each request, which is why a test can flip `absent` or
  // add a failure midway.
  const stand: Omit<WebBackendStandIn, 'url' | 'close'> = {
    users: [],
    content: new Map(),
    shared: { hymns: [], scriptures: [] },
    log: [],
    failures: new Map(),
    absent: false,
    uploads: new Map(),
    passageService: '',
    addUser(fields) {
      const user: StandInUser = {
        id: nextUserId++, name: 'Member', role: 'member', status: 'active', media_used_bytes: 0, media_quota_bytes: null,
        created_at: '2026-01-04 09:30:00', ...fields,
      };
      stand.users.push(user);
      stand.content.set(user.id, { hymns: [], songs: [], media: [], scriptures: [] });
      return user;
    },
    requestsOf(action) {
      return stand.log.filter((entry) => entry.action === action);
    },
  };

  function sessionUser(req: IncomingMessage): StandInUser | null {
    // The status is checked on every request, not just at login: disabling or deleting a user
    // signs them out from the next request on, though their session entry remains. Enabling a
    // disabled user again makes the old cookie work once more.
    const id = sessions.get(readCookie(req, SESSION_COOKIE) ?? '');
    return stand.users.find((user) => user.id === id && user.status === 'active') ?? null;
  }

  // Handles the actions that need no login and returns whether it has answered. On false nothing
  // has been sent, and `answerAction` carries on.
  function answerPublic(action: string, method: string, body: any, user: StandInUser | null, req: IncomingMessage, res: ServerResponse): boolean {
    // Method and action are matched as one text, so a known action with another method, such as
    // "GET login", falls to the default.
    switch (`${method} ${action}`) {
      case 'GET me':
        send(res, 200, { success: true, user: user ? publicUser(user) : null });
        return true;
      case 'POST login': {
        // An unknown email and a wrong password get the same 401. A disabled account with the
        // right password gets status 200 with `success: false`, so a client has to read the body
        // and not the status alone.
        const found = stand.users.find((candidate) => candidate.email === body?.email && candidate.password === body?.password);
        if (!found) send(res, 401, { success: false, error: 'Invalid email or password.' });
        else if (found.status !== 'active') send(res, 200, { success: false, error: 'This account is disabled.' });
        else {
          const token = `s${nextSession++}`;
          sessions.set(token, found.id);
          send(res, 200, { success: true, user: publicUser(found) }, { 'set-cookie': `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax` });
        }
        return true;
      }
      case 'GET logout':
        // Ends this cookie's session only; other logins of the same user stay open.
        sessions.delete(readCookie(req, SESSION_COOKIE) ?? '');
        send(res, 200, { success: true }, { 'set-cookie': `${SESSION_COOKIE}=; Path=/; Max-Age=0` });
        return true;
      case 'POST desktop_password_reset_request':
        send(res, 200, { success: true });
        return true;
      default:
        return false;
    }
  }

  function answerAction(action: string, method: string, body: any, user: StandInUser | null, req: IncomingMessage, res: ServerResponse): void {
    // The public actions must come first: after this line a request without a user is turned away,
    // which would make logging in impossible.
    if (answerPublic(action, method, body, user, req, res)) return;
    if (!user) return send(res, 401, { success: false, error: 'Please log in first.' });
    // Present for users made with `addUser`; one pushed straight into `users` would have no entry
    // here.
    const own = stand.content.get(user.id)!;
    switch (`${method} ${action}`) {
      case 'GET hymns':
        return send(res, 200, { success: true, hymns: stand.shared.hymns.map((hymn) => withPrivateEdit(hymn, own)) });
      case 'GET hymn': {
        // The query gives text, and rows are compared strictly, so it is turned into a number
        // first. Seeded hymns therefore need numeric `hymn_number` values.
        const number = Number(new URL(req.url ?? '/', 'http://stand-in').searchParams.get('number'));
        const hymn = stand.shared.hymns.find((row) => row.hymn_number === number);
        if (!hymn) return send(res, 404, { success: false, error: 'No such hymn.' });
        return send(res, 200, { success: true, hymn: withPrivateEdit(hymn, own) });
      }
      case 'POST hymn_edit': {
        // Dropping the earlier edit keeps at most one per hymn. The new one replaces it whole; its
        // fields are not merged with the old ones.
        const edits = own.hymns.filter((row) => row.hymn_number !== body?.number);
        own.hymns = [...edits, { hymn_number: body?.number, title: body?.title, lyrics: body?.lyrics, category: body?.category }];
        return send(res, 200, { success: true });
      }
      case 'GET songs':
        return send(res, 200, { success: true, songs: own.songs });
      case 'POST songs': {
        // Any operation other than "delete" adds a song. The id is set after the spread, so one
        // sent by the page is overridden, and the first added song gets 100. Tags are kept as JSON
        // text: a list holding "a" becomes '["a"]'.
        if (body?.operation === 'delete') own.songs = own.songs.filter((song) => song.id !== body.id);
        else own.songs.push({ ...body, id: nextSongId++, tags: JSON.stringify(body?.tags ?? []) });
        return send(res, 200, { success: true });
      }
      case 'GET scriptures':
        return send(res, 200, { success: true, scriptures: stand.shared.scriptures });
      case 'GET media':
        return send(res, 200, { success: true, media: own.media, media_used_bytes: user.media_used_bytes, media_quota_bytes: user.media_quota_bytes });
      case 'POST media': {
        // The upload is charged by the `size` field of the request, and the same figure goes into
        // the row and the used total.
        const size = Number(body?.size ?? 0);
        const quota = user.media_quota_bytes || DEFAULT_QUOTA_BYTES;
        // Reaching the quota exactly is allowed. With a quota of 1,048,576 and 1,000,000 used,
        // 48,576 more bytes fit and 48,577 are refused. A refused upload uses up no id and stores
        // nothing; a master account has no limit.
        if (user.role !== 'master' && user.media_used_bytes + size > quota) return send(res, 413, { success: false, error: 'Media storage limit reached.' });
        const id = nextMediaId++;
        // The id in front keeps two files of the same name apart. The name is stored encoded
        // because `answerUpload` looks it up by the undecoded request path: "my photo.jpg" becomes
        // "1-my%20photo.jpg" as the first upload.
        const file = `${id}-${encodeURIComponent(String(body?.name ?? 'media'))}`;
        const row = { id, name: body?.name, src: `uploads/${file}`, mime_type: body?.media?.type ?? '', scope: 'private', byte_size: size, kind: body?.kind };
        // The bytes are there only when the request was multipart; a JSON body leaves an empty
        // file.
        stand.uploads.set(file, { owner: user.id, type: String(body?.media?.type ?? ''), bytes: body?.media?.[FILE_BYTES] ?? Buffer.alloc(0) });
        own.media.push(row);
        user.media_used_bytes += size;
        return send(res, 200, { success: true, media: row, media_used_bytes: user.media_used_bytes, media_quota_bytes: user.media_quota_bytes });
      }
      case 'GET admin_users':
      case 'POST admin_users': {
        // Checked ahead of both methods, so listing the users needs the master role as much as
        // changing them.
        if (user.role !== 'master') return send(res, 403, { success: false, error: 'Only a master account may manage users.' });
        if (method === 'GET') return send(res, 200, { success: true, users: stand.users.map(publicUser) });
        const target = stand.users.find((candidate) => candidate.id === body?.id);
        if (!target) return send(res, 404, { success: false, error: 'No such user.' });
        // Stands before the operations, so no master account, the caller's own included, can be
        // deleted, limited or disabled through this action.
        if (target.role === 'master') return send(res, 403, { success: false, error: 'A master account cannot be changed here.' });
        // Only the user record goes. Content and uploads stay in their maps, but the uploads can
        // no longer be fetched, since no session leads to that owner.
        if (body.operation === 'delete') stand.users.splice(stand.users.indexOf(target), 1);
        else if (body.operation === 'quota') target.media_quota_bytes = Number(body.quota_mb) * 1024 * 1024;
        else if (body.status === 'active' || body.status === 'disabled') target.status = body.status;
        else return send(res, 400, { success: false, error: 'Unknown operation.' });
        return send(res, 200, { success: true });
      }
      default:
        return send(res, 400, { success: false, error: `Unknown action "${action}".` });
    }
  }

  async function answerApi(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const address = new URL(req.url ?? '/', 'http://stand-in');
    const query = Object.fromEntries(address.searchParams.entries());
    const contentType = String(req.headers['content-type'] ?? '');
    // Read before anything is decided, so the log holds the body even of a request that is then
    // refused.
    const raw = await readBody(req);
    let body: unknown = null;
    if (contentType.startsWith('multipart/form-data')) body = await readMultipart(req, raw);
    else if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        // A body that is not JSON is kept as text, so a test can still see in the log what was
        // sent.
        body = raw.toString('utf8');
      }
    }
    const user = sessionUser(req);
    const action = query.action ?? '';
    // Logged ahead of the failure switch and the login check, so `requestsOf` also counts requests
    // that fail.
    stand.log.push({ method: req.method ?? 'GET', action, query, contentType, body, signedIn: user?.id ?? null });
    const failure = stand.failures.get(action);
    // Without a status of its own a failure goes out as 200, with `success: false` as the only
    // sign of it.
    if (failure) return send(res, failure.status ?? 200, { success: false, ...(failure.error ? { error: failure.error } : {}) });
    answerAction(action, req.method ?? 'GET', body, user, req, res);
  }

  /** An uploaded file, for the user it belongs to; anyone else is told it is not there. */
  function answerUpload(req: IncomingMessage, res: ServerResponse, path: string): void {
    const kept = stand.uploads.get(path.slice(UPLOADS.length));
    // A missing file and another user's file get the same answer. Without a login the id is
    // undefined, which matches no owner.
    if (!kept || sessionUser(req)?.id !== kept.owner) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      return void res.end('Not found.');
    }
    res.writeHead(200, { 'content-type': kept.type, 'content-length': String(kept.bytes.length), 'cache-control': 'private' });
    res.end(kept.bytes);
  }

  function answerPassage(req: IncomingMessage, res: ServerResponse, path: string): void {
    // Logged under the made-up action "passage", so `requestsOf('passage')` finds these. They do
    // not pass through `answerApi`, so the `failures` switches have no effect on them.
    stand.log.push({ method: req.method ?? 'GET', action: 'passage', query: { reference: decodeURIComponent(path.slice(PASSAGES.length)) }, contentType: '', body: null, signedIn: sessionUser(req)?.id ?? null });
    const passage = passageAnswer(decodeURIComponent(path.slice(PASSAGES.length)));
    res.writeHead(passage ? 200 : 404, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    res.end(JSON.stringify(passage ?? { error: 'not found' }));
  }

  const server: PageServer = await startPageServer(appRoot, 0, (req, res) => {
    // The query is cut off for the comparison only; the handlers still read it from `req.url`.
    const path = (req.url ?? '/').split('?', 1)[0];
    // While `absent` is set, API and upload requests fall through to the page folder below.
    // Passages are still answered, as they stand for a separate service.
    if (path === API_PATH && !stand.absent) return answerApi(req, res);
    if (path.startsWith(UPLOADS) && !stand.absent) return answerUpload(req, res, path);
    if (path.startsWith(PASSAGES)) return answerPassage(req, res, path);
    return answerPageFile(appRoot, req, res);
  });
  // Extends `stand` itself instead of copying it, so what the test holds and what the handlers
  // read remain one object.
  return Object.assign(stand, { url: server.url, passageService: `${server.url}/bible`, close: () => server.close() });
}
