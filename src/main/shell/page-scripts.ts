// Scripts the shell installs in pages before any page script runs. They are plain
// source text (not compiled functions) so that no build step or test transform can
// slip helpers into them.
import { APP_ORIGIN, APP_SCHEME, SCHEME_ROUTE } from './origin.js';

/** The binding's global name; the transport takes it away from page scripts at once. */
export const BINDING_NAME = '__tolvaneshBinding';
/** Where the host hands answers and events to the transport. */
export const RECEIVER_NAME = '__tolvaneshReceive';
/**
 * The frozen object with invoke and on that page code calls. The script stops early if the global
 * object already has this name as its own property. It is defined as neither writable nor
 * configurable, so a page script can neither replace nor remove it.
 */
export const TRANSPORT_NAME = '__tolvaneshTransport';
/** The binding through which every page reports its title as soon as it changes. */
export const TITLE_BINDING_NAME = '__tolvaneshTitle';

/** Where the host hands the transport a large message as a file (see the bridge host). */
export const FILE_INBOX_NAME = '__tolvaneshFileInbox';

/** A request longer than this goes to the host in pieces of this many characters. */
export const PIECE_CHARS = 2 * 1024 * 1024;
/** How a piece of a request begins: `#<request id> <index> <count> <text>`. */
export const PIECE_MARK = '#';

/** Where a page fetches a host message too large to hand over through the protocol quickly. */
export const LARGE_MESSAGE_ROUTE = '/_bridge/message/';

/**
 * The bridge transport: `invoke(channel, args)` sends one JSON request through the
 * binding and settles when the host answers; `on(event, listener)` receives the host's
 * events. Installed only in pages of our origin.
 */
export function transportScript(): string {
  // The binding is deleted before the frame and document checks, so a frame of our origin loses it
  // too, though it gets no transport. An entry goes into pending before its request is sent, so
  // even a quick answer finds it. Host messages pass through the inbox chain: a small answer
  // behind a large one waits for that one's fetch. At 2097152 characters per piece, a request of
  // 5000000 plain characters is cut at 0, 2097152, 4194304 and 5000000 and sent as pieces 0 to 2
  // of 3. Backslashes are doubled because the template literal takes one level away.
  return `(() => {
  const binding = globalThis[${JSON.stringify(BINDING_NAME)}];
  if (typeof binding !== 'function' || location.origin !== ${JSON.stringify(APP_ORIGIN)}) return;
  try { delete globalThis[${JSON.stringify(BINDING_NAME)}]; } catch {}
  // Only the program's pages themselves: never a frame inside one, nor a picture or other
  // file of the origin opened as a document of its own.
  if (window.top !== window || document.contentType !== 'text/html') return;
  if (Object.prototype.hasOwnProperty.call(globalThis, ${JSON.stringify(TRANSPORT_NAME)})) return;
  const send = binding.bind(globalThis);
  // Kept from before any page script could replace them.
  const nativeFetch = globalThis.fetch.bind(globalThis);
  const parse = JSON.parse;
  const pending = new Map();
  const listeners = new Map();
  let nextId = 1;
  // Large messages are fetched from the host; the chain keeps every message in the order it was sent.
  let inbox = Promise.resolve();
  const unpack = (message) => {
    if (!message || message.kind !== 'large') return message;
    return nativeFetch(${JSON.stringify(LARGE_MESSAGE_ROUTE)} + encodeURIComponent(message.token), { cache: 'no-store' })
      .then((response) => { if (!response.ok) throw new Error('status ' + response.status); return response.text(); })
      .then(parse)
      .catch(() => (message.id ? { kind: 'refusal', id: message.id, message: 'The answer could not be received from the program.' } : null));
  };
  const receiveText = (text) => {
    let message;
    try { message = parse(text); } catch { return; }
    inbox = inbox.then(() => unpack(message)).then(dispatch, () => {});
  };
  const dispatch = (message) => {
    if (!message || typeof message !== 'object') return;
    if (message.kind === 'event') {
      const set = listeners.get(message.event);
      if (!set) return;
      for (const listener of Array.from(set)) {
        try { listener(message.payload); } catch (error) { setTimeout(() => { throw error; }); }
      }
      return;
    }
    const entry = pending.get(message.id);
    if (!entry) return;
    pending.delete(message.id);
    if (message.kind === 'answer') entry.resolve(message.value);
    else entry.reject(new Error(String(message.message)));
  };
  // The browser carries a large payload of plain ASCII about twice as fast as one with
  // other characters, so a large request with a few of them has them written as JSON
  // escapes (the host reads the same value). Text that is mostly other characters would
  // only grow, and is sent as it is.
  const ASCII_FROM = 64 * 1024;
  const asciiOnly = (text) => {
    const other = /[^\\x00-\\x7f]/g;
    const limit = text.length / 64;
    let count = 0;
    while (other.exec(text) !== null) if (++count > limit) return text;
    if (count === 0) return text;
    return text.replace(other, (char) => '\\\\u' + char.charCodeAt(0).toString(16).padStart(4, '0'));
  };
  // A large request goes as pieces, one binding call each: page, browser and host then
  // work on different pieces at the same time. A piece never ends between the two
  // halves of a surrogate pair: a lone half is not sure to survive the way to UTF-8.
  const PIECE_CHARS = ${PIECE_CHARS};
  const sendInPieces = (id, text) => {
    if (text.length <= PIECE_CHARS) return send(text);
    const cuts = [0];
    while (cuts[cuts.length - 1] < text.length) {
      let cut = Math.min(text.length, cuts[cuts.length - 1] + PIECE_CHARS);
      const code = text.charCodeAt(cut);
      if (cut < text.length && code >= 0xdc00 && code <= 0xdfff) cut -= 1;
      cuts.push(cut);
    }
    const count = cuts.length - 1;
    for (let index = 0; index < count; index += 1) send(${JSON.stringify(PIECE_MARK)} + id + ' ' + index + ' ' + count + ' ' + text.slice(cuts[index], cuts[index + 1]));
  };
  Object.defineProperty(globalThis, ${JSON.stringify(RECEIVER_NAME)}, { value: receiveText, enumerable: false, writable: false, configurable: false });
  // A large message the host chose into a file input of ours: read in turn with the
  // others; answers whether the file could be read (else the host sends it again another way).
  const createElement = Document.prototype.createElement;
  const readText = Blob.prototype.text;
  const fileInbox = Object.freeze({
    open() {
      const input = createElement.call(document, 'input');
      input.type = 'file';
      return input;
    },
    read(input) {
      const file = input && input.files && input.files[0];
      if (!file) return Promise.resolve(false);
      const reading = readText.call(file);
      inbox = inbox.then(() => reading).then((text) => dispatch(parse(text)), () => {});
      return reading.then(() => true, () => false);
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(FILE_INBOX_NAME)}, { value: fileInbox, enumerable: false, writable: false, configurable: false });
  const transport = Object.freeze({
    invoke(channel, args) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        let text;
        try {
          text = JSON.stringify({ id, channel: String(channel), args: Array.isArray(args) ? args : [] });
        } catch (error) {
          reject(new Error('The request could not be sent: ' + (error && error.message ? error.message : String(error))));
          return;
        }
        if (text.length >= ASCII_FROM) text = asciiOnly(text);
        pending.set(id, { resolve, reject });
        try { sendInPieces(id, text); } catch (error) { pending.delete(id); reject(new Error('The request could not be sent.')); }
      });
    },
    on(event, listener) {
      if (typeof listener !== 'function') return () => {};
      const name = String(event);
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      const entry = (payload) => listener(payload);
      set.add(entry);
      return () => { set.delete(entry); };
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(TRANSPORT_NAME)}, { value: transport, enumerable: false, writable: false, configurable: false });
})();`;
}

/**
 * Browsers refuse unknown schemes before any request is made, so page code that
 * writes \`tolvaneth://host/path\` is sent to \`<origin>/_scheme/host/path\`, where the
 * host's scheme route answers. Covers fetch, Request and Worker.
 */
export function schemeShimScript(): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(APP_ORIGIN)}) return;
  const prefix = ${JSON.stringify(APP_SCHEME + '://')};
  const target = ${JSON.stringify(APP_ORIGIN + SCHEME_ROUTE)};
  // The rewritten address is read by the browser as one under our origin, where dot
  // segments (also written as %2e, or with backslashes) would climb out of the scheme's
  // route to any file of the program. They are resolved here, within the scheme's own
  // address, the way its own parser resolves them: never above its host.
  const isDot = (segment) => /^(?:\\.|%2e)$/i.test(segment);
  const isDoubleDot = (segment) => /^(?:\\.|%2e){2}$/i.test(segment);
  const insideRoute = (rest) => {
    const text = rest.replace(/[\\t\\n\\r]/g, '');
    const cut = text.search(/[?#]/);
    const path = (cut < 0 ? text : text.slice(0, cut)).replace(/\\\\/g, '/');
    const [host, ...segments] = path.split('/');
    const kept = [];
    segments.forEach((segment, index) => {
      const last = index === segments.length - 1;
      if (isDoubleDot(segment)) kept.pop();
      if (isDot(segment) || isDoubleDot(segment)) { if (last) kept.push(''); } else kept.push(segment);
    });
    const name = isDot(host) || isDoubleDot(host) ? '' : host;
    return [name, ...kept].join('/') + (cut < 0 ? '' : text.slice(cut));
  };
  const rewrite = (address) => {
    if (typeof address === 'string' && address.slice(0, prefix.length).toLowerCase() === prefix) return target + insideRoute(address.slice(prefix.length));
    if (address instanceof URL && address.protocol === ${JSON.stringify(APP_SCHEME + ':')}) return target + insideRoute(address.href.slice(prefix.length));
    return address;
  };
  const NativeRequest = globalThis.Request;
  const nativeFetch = globalThis.fetch;
  if (typeof NativeRequest === 'function') {
    const ShimRequest = function Request(input, init) {
      return Reflect.construct(NativeRequest, [rewrite(input), init], new.target || ShimRequest);
    };
    ShimRequest.prototype = NativeRequest.prototype;
    Object.setPrototypeOf(ShimRequest, NativeRequest);
    Object.defineProperty(globalThis, 'Request', { value: ShimRequest, writable: true, configurable: true, enumerable: false });
  }
  // The host answers a request through the browser in one piece, so a large file (the
  // speech model archive) would be held whole on both sides. A plain read of a scheme
  // address therefore asks for the file in ranged slices and hands the page one stream
  // with the whole length announced, as a streamed answer would have it.
  const contentRange = (response) => {
    const match = /^bytes (\\d+)-(\\d+)\\/(\\d+)$/.exec(response.headers.get('content-range') || '');
    return match ? { end: Number(match[2]), total: Number(match[3]) } : null;
  };
  const slicedFetch = async (self, address, init) => {
    const headers = new Headers(init && init.headers);
    headers.set('range', 'bytes=0-');
    const first = await nativeFetch.call(self, address, { ...init, headers });
    const range = first.status === 206 ? contentRange(first) : null;
    if (!range) return first;
    const answered = new Headers(first.headers);
    answered.delete('content-range');
    answered.set('content-length', String(range.total));
    let next = range.end + 1;
    let reader = first.body.getReader();
    const body = new ReadableStream({
      async pull(controller) {
        for (;;) {
          const { done, value } = await reader.read();
          if (!done) { controller.enqueue(value); return; }
          if (next >= range.total) { controller.close(); return; }
          headers.set('range', 'bytes=' + next + '-');
          const slice = await nativeFetch.call(self, address, { ...init, headers });
          const sliceRange = slice.status === 206 ? contentRange(slice) : null;
          if (!sliceRange || sliceRange.total !== range.total) throw new TypeError('The file changed while it was being read.');
          next = sliceRange.end + 1;
          reader = slice.body.getReader();
        }
      },
      cancel(reason) { return reader.cancel(reason); },
    });
    return new Response(body, { status: 200, statusText: 'OK', headers: answered });
  };
  const plainRead = (input, init) => {
    if (!(typeof input === 'string' || input instanceof URL)) return false;
    const method = String((init && init.method) || 'GET').toUpperCase();
    return method === 'GET' && !new Headers(init && init.headers).has('range');
  };
  if (typeof nativeFetch === 'function') {
    const shimFetch = function fetch(input, init) {
      const address = rewrite(input);
      if (address !== input && plainRead(input, init)) return slicedFetch(this, address, init);
      return nativeFetch.call(this, address, init);
    };
    Object.defineProperty(globalThis, 'fetch', { value: shimFetch, writable: true, configurable: true, enumerable: false });
  }
  const NativeWorker = globalThis.Worker;
  if (typeof NativeWorker === 'function') {
    const ShimWorker = function Worker(address, options) {
      if (!new.target) throw new TypeError("Failed to construct 'Worker': Please use the 'new' operator.");
      return Reflect.construct(NativeWorker, [rewrite(address), options], new.target === ShimWorker ? NativeWorker : new.target);
    };
    ShimWorker.prototype = NativeWorker.prototype;
    Object.setPrototypeOf(ShimWorker, NativeWorker);
    Object.defineProperty(globalThis, 'Worker', { value: ShimWorker, writable: true, configurable: true, enumerable: false });
  }
})();`;
}

/**
 * The browser reports title changes late (often only with the next navigation), yet
 * the host reads results and states from titles; so each page reports its own.
 */
export function titleWatchScript(): string {
  // The binding is kept in a constant and removed from the global object first, in frames as well,
  // where the script then stops. Because last starts as null, the first check reports even an
  // empty title; after that only a changed one is sent. The observer watches the whole document
  // rather than one title element, since that element may be added late or replaced. A failed
  // report is swallowed so that it cannot surface as an error of the page.
  return `(() => {
  const report = globalThis[${JSON.stringify(TITLE_BINDING_NAME)}];
  try { delete globalThis[${JSON.stringify(TITLE_BINDING_NAME)}]; } catch {}
  if (typeof report !== 'function' || window.top !== window) return;
  let last = null;
  const check = () => {
    const title = document.title;
    if (title === last) return;
    last = title;
    try { report(String(title)); } catch {}
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('DOMContentLoaded', check);
})();`;
}
