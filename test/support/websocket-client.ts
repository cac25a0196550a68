// A small WebSocket client (RFC 6455) over a plain TCP socket, for talking to a browser's
// remote-control endpoint on loopback: text messages only, as the protocols spoken here
// use. Node 20 has no WebSocket of its own without a flag, and the tests add no package.
import { createHash, randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { withTimeout } from '../../src/main/shell/timeout.js';

const ACCEPT_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const OPCODE = { continuation: 0x0, text: 0x1, binary: 0x2, close: 0x8, ping: 0x9, pong: 0xa } as const;

export interface TextSocket {
  send(text: string): void;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: () => void): void;
  close(): void;
}

/** One frame from the client: always masked, as the protocol asks of clients. */
export function clientFrame(opcode: number, payload: Buffer): Buffer {
  // A fresh random mask for each frame, sent in the clear between the header and the payload.
  const mask = randomBytes(4);
  const length = payload.length;
  // The length takes one of three forms: up to 125 in the second byte itself, up to 65,535 as the
  // marker 126 with two bytes, beyond that as 127 with eight. A payload of 300 gives 126, 0x01,
  // 0x2c. The 0x80 in the first byte marks a final frame, so messages are never split here.
  const head = length < 126 ? Buffer.from([0x80 | opcode, 0x80 | length])
    : length < 0x10000 ? Buffer.from([0x80 | opcode, 0x80 | 126, length >> 8, length & 0xff])
      : Buffer.concat([Buffer.from([0x80 | opcode, 0x80 | 127]), (() => { const size = Buffer.alloc(8); size.writeBigUInt64BE(BigInt(length)); return size; })()]);
  // A new buffer, so the caller's payload is left as it was.
  const masked = Buffer.alloc(length);
  for (let index = 0; index < length; index += 1) masked[index] = payload[index] ^ mask[index % 4];
  return Buffer.concat([head, mask, masked]);
}

/**
 * `size` counts header, mask and payload: the number of bytes the caller must skip to reach the
 * next frame.
 */
export interface ServerFrame { fin: boolean; opcode: number; payload: Buffer; size: number }

/** The first whole frame at the start of `data`, or null while it has not all arrived. */
export function readFrame(data: Buffer): ServerFrame | null {
  // Each null return leaves `data` untouched, so the caller can append what arrives next and try
  // again from the start.
  if (data.length < 2) return null;
  const fin = (data[0] & 0x80) !== 0;
  const opcode = data[0] & 0x0f;
  const masked = (data[1] & 0x80) !== 0;
  let length = data[1] & 0x7f;
  let offset = 2;
  if (length === 126) {
    if (data.length < 4) return null;
    length = data.readUInt16BE(2);
    offset = 4;
  } else if (length === 127) {
    if (data.length < 10) return null;
    length = Number(data.readBigUInt64BE(2));
    offset = 10;
  }
  const maskAt = offset;
  if (masked) offset += 4;
  if (data.length < offset + length) return null;
  // A copy, because unmasking in place would otherwise change the caller's buffer.
  const payload = Buffer.from(data.subarray(offset, offset + length));
  if (masked) for (let index = 0; index < length; index += 1) payload[index] ^= data[maskAt + (index % 4)];
  return { fin, opcode, payload, size: offset + length };
}

function handshake(socket: Socket, url: URL): Promise<Buffer> {
  const key = randomBytes(16).toString('base64');
  // The server proves it read this request by hashing the key with the protocol's fixed GUID;
  // `onData` compares its answer with this value.
  const expected = createHash('sha1').update(key + ACCEPT_GUID).digest('base64');
  socket.write([
    `GET ${url.pathname}${url.search} HTTP/1.1`, `Host: ${url.host}`, 'Upgrade: websocket', 'Connection: Upgrade',
    `Sec-WebSocket-Key: ${key}`, 'Sec-WebSocket-Version: 13', '', '',
  ].join('\r\n'));
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      // The answer may come in several pieces, so they are gathered until the blank line that ends
      // the headers.
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      // Stops listening before settling, so that later data is left to the listener
      // `openTextSocket` adds.
      socket.off('data', onData);
      const head = received.subarray(0, end).toString('latin1');
      const accept = /^sec-websocket-accept:\s*(\S+)/im.exec(head)?.[1];
      if (!/^HTTP\/1\.1 101/.test(head) || accept !== expected) reject(new Error(`The WebSocket handshake was refused: ${head.split('\r\n')[0]}`));
      else resolve(received.subarray(end + 4));
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.once('close', () => reject(new Error('The WebSocket closed during its handshake.')));
  });
}

/** Opens a ws:// address; fails when the handshake has not succeeded within the time-out. */
export async function openTextSocket(address: string, timeoutMs = 10_000): Promise<TextSocket> {
  const url = new URL(address);
  const socket = connect(Number(url.port), url.hostname);
  socket.setNoDelay(true);
  let rest: Buffer;
  try {
    rest = await withTimeout(handshake(socket, url), timeoutMs, 'The WebSocket handshake');
  } catch (error) {
    // On a refusal or a time-out the socket is still the caller's to release; left open, it could
    // keep the process alive.
    socket.destroy();
    throw error;
  }
  // The handshake's listeners have done their work. The new ones are added below without an await
  // in between, so no event can slip through while the socket has none.
  socket.removeAllListeners('error');
  socket.removeAllListeners('close');
  const messageListeners: Array<(text: string) => void> = [];
  const closeListeners: Array<() => void> = [];
  let pending = rest;
  let parts: Buffer[] = [];
  const take = () => {
    // One chunk may hold several frames or only part of one. Whole frames are taken off the front;
    // a partial one waits in `pending` for more data.
    for (let frame = readFrame(pending); frame; frame = readFrame(pending)) {
      pending = pending.subarray(frame.size);
      // A pong must carry the payload of the ping it answers.
      if (frame.opcode === OPCODE.ping) socket.write(clientFrame(OPCODE.pong, frame.payload));
      else if (frame.opcode === OPCODE.close) {
        socket.end(clientFrame(OPCODE.close, Buffer.alloc(0)));
      } else if (frame.opcode === OPCODE.text || frame.opcode === OPCODE.continuation) {
        // Fragments are joined as bytes and decoded only at the final frame, since a character may
        // be split between two of them. "é" is two bytes in UTF-8, and either alone would not
        // decode.
        parts.push(frame.payload);
        if (frame.fin) {
          const text = Buffer.concat(parts).toString('utf8');
          parts = [];
          for (const listener of messageListeners) listener(text);
        }
      }
    }
  };
  socket.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    take();
  });
  // Without a listener an "error" event would be thrown. Destroying the socket leads to "close",
  // so callers learn of a failure through `onClose`.
  socket.on('error', () => socket.destroy());
  socket.on('close', () => { for (const listener of closeListeners) listener(); });
  // Handles frames that came with the handshake at once; otherwise they would wait for the next
  // chunk.
  take();
  return {
    send: (text) => void socket.write(clientFrame(OPCODE.text, Buffer.from(text, 'utf8'))),
    onMessage: (listener) => void messageListeners.push(listener),
    onClose: (listener) => void closeListeners.push(listener),
    close: () => {
      // The close frame goes out as the last write, and the server's own close frame is not waited
      // for.
      if (!socket.destroyed) socket.end(clientFrame(OPCODE.close, Buffer.alloc(0)));
      socket.destroySoon?.();
    },
  };
}
