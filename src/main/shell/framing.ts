// Message framing of the DevTools pipe: each message is one JSON text followed by a
// NUL byte. Chunks from the pipe split messages anywhere, even inside a multi-byte
// character, so bytes are kept until their NUL arrives and only then decoded.
export class NulFrameDecoder {
  private pending: Buffer[] = [];

  /** Feeds one chunk; returns every complete message it finished, in order. */
  push(chunk: Buffer): string[] {
    const messages: string[] = [];
    let start = 0;
    for (let end = chunk.indexOf(0, start); end >= 0; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      messages.push(Buffer.concat(this.pending).toString('utf8'));
      this.pending = [];
      start = end + 1;
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
    return messages;
  }

  /** Bytes held for a message whose end has not arrived yet. */
  get bufferedBytes(): number {
    return this.pending.reduce((sum, part) => sum + part.length, 0);
  }
}

const NUL = Buffer.from([0]);

/** Strings this long are copied into the frame as they are when JSON needs no escape in them. */
const RAW_STRING_CHARS = 1024 * 1024;
/** Printable ASCII without `"` and `\`: JSON writes it exactly as it is. */
const NEEDS_NO_ESCAPE = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

function isRawString(value: unknown): value is string {
  return typeof value === 'string' && value.length >= RAW_STRING_CHARS && NEEDS_NO_ESCAPE.test(value);
}

/**
 * One message as a frame. A large plain parameter (the base64 body of a page answer
 * of many MiB) is copied in without passing through JSON.stringify, which is many
 * times slower on it than a copy; the frame's text is the same either way.
 */
export function encodeFrame(message: unknown): Buffer {
  const params = (message as { params?: unknown } | null)?.params;
  // Each large text is scanned once: the scan is most of the cost on tens of MiB.
  const raw = new Set(params && typeof params === 'object' && !Array.isArray(params) ? Object.values(params).filter(isRawString) : []);
  if (raw.size === 0) return Buffer.concat([Buffer.from(JSON.stringify(message), 'utf8'), NUL]);
  // The frame's pieces in order: JSON text (UTF-8) and raw texts (one byte a character).
  const pieces: Array<{ text: string; encoding: 'utf8' | 'latin1' }> = [];
  let text = '';
  const member = (first: boolean, key: string) => `${first ? '' : ','}${JSON.stringify(key)}:`;
  // Members in order, leaving out what JSON leaves out (undefined, functions).
  const writeObject = (object: object, inner: object | null) => {
    text += '{';
    let first = true;
    for (const [key, value] of Object.entries(object)) {
      if (value === inner && inner !== null) {
        text += member(first, key);
        writeObject(inner, null);
      } else if (inner === null && raw.has(value)) {
        text += member(first, key) + '"';
        pieces.push({ text, encoding: 'utf8' }, { text: value as string, encoding: 'latin1' });
        text = '"';
      } else {
        const json = JSON.stringify(value);
        if (json === undefined) continue;
        text += member(first, key) + json;
      }
      first = false;
    }
    text += '}';
  };
  writeObject(message as object, params as object);
  pieces.push({ text, encoding: 'utf8' });
  // Written straight into one buffer of the right size: the large text is copied once.
  const frame = Buffer.allocUnsafe(pieces.reduce((sum, piece) => sum + Buffer.byteLength(piece.text, piece.encoding), 0) + 1);
  let offset = 0;
  for (const piece of pieces) offset += frame.write(piece.text, offset, piece.encoding);
  frame[offset] = 0;
  return frame;
}
