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

export function encodeFrame(message: unknown): Buffer {
  return Buffer.concat([Buffer.from(JSON.stringify(message), 'utf8'), Buffer.from([0])]);
}
