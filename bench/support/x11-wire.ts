// A minimal X11 client over the server's unix socket, for benchmarks that press keys and
// read pixels the way the operator's screen gets them: faked input through the XTEST
// extension and core GetImage reads, both a round trip of well under a millisecond, where
// a capture by an external tool costs about 15 ms. Only the requests the benchmarks use
// are spoken, in the client's own byte order (little-endian). The virtual X servers our
// benchmarks start are private and ask for no authorisation, so none is offered.
import { connect, type Socket } from 'node:net';

/** The parts of the connection setup the requests need. */
export interface XScreenInfo {
  root: number;
  width: number;
  height: number;
  rootDepth: number;
  minKeycode: number;
  maxKeycode: number;
}

/** GetImage's answer: ZPixmap bytes, `bytesPerLine` apart, 4 bytes a pixel (B, G, R, unused) on a 24-bit screen. */
export interface XImage {
  depth: number;
  width: number;
  height: number;
  data: Buffer;
}

export type FakeEventType = 'key-press' | 'key-release';

const FAKE_EVENT_CODES: Record<FakeEventType, number> = { 'key-press': 2, 'key-release': 3 };

const OPCODES = {
  getGeometry: 14,
  queryTree: 15,
  internAtom: 16,
  getProperty: 20,
  translateCoordinates: 40,
  setInputFocus: 42,
  getInputFocus: 43,
  getImage: 73,
  queryExtension: 98,
  getKeyboardMapping: 101,
} as const;

const ERROR_NAMES = ['', 'Request', 'Value', 'Window', 'Pixmap', 'Atom', 'Cursor', 'Font', 'Match', 'Drawable', 'Access', 'Alloc', 'Colormap', 'GContext', 'IDChoice', 'Name', 'Length', 'Implementation'];

const pad4 = (length: number) => (4 - (length % 4)) % 4;

interface Waiting {
  resolve: (reply: Buffer) => void;
  reject: (error: Error) => void;
}

/** Collects a request's bytes; the length field is filled in once the whole request is known. */
class RequestWriter {
  private readonly parts: Buffer[] = [];

  constructor(opcode: number, data = 0) {
    const head = Buffer.alloc(4);
    head.writeUInt8(opcode, 0);
    head.writeUInt8(data, 1);
    this.parts.push(head);
  }

  u8(value: number): this { return this.push(1, (b) => b.writeUInt8(value, 0)); }
  u16(value: number): this { return this.push(2, (b) => b.writeUInt16LE(value, 0)); }
  i16(value: number): this { return this.push(2, (b) => b.writeInt16LE(value, 0)); }
  u32(value: number): this { return this.push(4, (b) => b.writeUInt32LE(value >>> 0, 0)); }
  skip(bytes: number): this { return this.push(bytes, () => {}); }

  text(value: string): this {
    const bytes = Buffer.from(value, 'latin1');
    this.parts.push(bytes, Buffer.alloc(pad4(bytes.length)));
    return this;
  }

  bytes(): Buffer {
    const whole = Buffer.concat(this.parts);
    if (whole.length % 4 !== 0) throw new Error('An X request must be a whole number of 4-byte units.');
    whole.writeUInt16LE(whole.length / 4, 2);
    return whole;
  }

  private push(size: number, write: (buffer: Buffer) => void): this {
    const buffer = Buffer.alloc(size);
    write(buffer);
    this.parts.push(buffer);
    return this;
  }
}

/** Reads the setup answer's fixed part and the first screen. */
function readSetup(reply: Buffer): XScreenInfo {
  const vendorLength = reply.readUInt16LE(24);
  const formats = reply.readUInt8(29);
  const screenAt = 40 + vendorLength + pad4(vendorLength) + formats * 8;
  return {
    minKeycode: reply.readUInt8(34),
    maxKeycode: reply.readUInt8(35),
    root: reply.readUInt32LE(screenAt),
    width: reply.readUInt16LE(screenAt + 20),
    height: reply.readUInt16LE(screenAt + 22),
    rootDepth: reply.readUInt8(screenAt + 38),
  };
}

export class X11Connection {
  private buffered: Buffer = Buffer.alloc(0);
  private sequence = 0;
  private readonly waiting = new Map<number, Waiting>();
  /** Errors for requests that have no reply; `sync` throws the first. */
  private readonly unanswered: Error[] = [];
  private closedWith: Error | null = null;
  private extensions = new Map<string, number>();

  private constructor(private readonly socket: Socket, readonly screen: XScreenInfo) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('close', () => this.fail(new Error('The X server closed the connection.')));
    socket.on('error', (error) => this.fail(error));
  }

  /** Connects to a local display such as ":99" through its unix socket. */
  static async open(display: string): Promise<X11Connection> {
    const number = /^:(\d+)(\.\d+)?$/.exec(display)?.[1];
    if (number === undefined) throw new Error(`"${display}" is not a local X display.`);
    const socket = connect(`/tmp/.X11-unix/X${number}`);
    await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    // Byte order "l", protocol 11.0, no authorisation name or data.
    const setup = Buffer.alloc(12);
    setup.write('l', 0, 'latin1');
    setup.writeUInt16LE(11, 2);
    socket.write(setup);
    const reply = await new Promise<Buffer>((resolve, reject) => {
      let received = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        received = Buffer.concat([received, chunk]);
        if (received.length < 8) return;
        const whole = 8 + received.readUInt16LE(6) * 4;
        if (received.length < whole) return;
        socket.off('data', onData);
        if (received.length > whole) reject(new Error('The X server spoke before the setup was answered.'));
        else resolve(received);
      };
      socket.on('data', onData).once('error', reject);
    });
    if (reply.readUInt8(0) !== 1) {
      const reason = reply.subarray(8, 8 + reply.readUInt8(1)).toString('latin1');
      socket.destroy();
      throw new Error(`The X server refused the connection: ${reason || 'it asks for authorisation'}.`);
    }
    return new X11Connection(socket, readSetup(reply));
  }

  close(): void {
    this.socket.destroy();
  }

  async internAtom(name: string): Promise<number> {
    const reply = await this.ask(new RequestWriter(OPCODES.internAtom, 0).u16(name.length).skip(2).text(name));
    return reply.readUInt32LE(8);
  }

  /** The window's children, bottom of the stacking order first. */
  async queryTree(window: number): Promise<{ parent: number; children: number[] }> {
    const reply = await this.ask(new RequestWriter(OPCODES.queryTree).u32(window));
    const count = reply.readUInt16LE(16);
    return { parent: reply.readUInt32LE(12), children: Array.from({ length: count }, (_, index) => reply.readUInt32LE(32 + index * 4)) };
  }

  /** A property's bytes (of any type), or null when the window does not have it. */
  async getProperty(window: number, property: number): Promise<Buffer | null> {
    const reply = await this.ask(new RequestWriter(OPCODES.getProperty, 0).u32(window).u32(property).u32(0).u32(0).u32(4096));
    const format = reply.readUInt8(1);
    if (reply.readUInt32LE(8) === 0) return null;
    return reply.subarray(32, 32 + reply.readUInt32LE(16) * (format / 8));
  }

  async getGeometry(drawable: number): Promise<{ x: number; y: number; width: number; height: number }> {
    const reply = await this.ask(new RequestWriter(OPCODES.getGeometry).u32(drawable));
    return { x: reply.readInt16LE(12), y: reply.readInt16LE(14), width: reply.readUInt16LE(16), height: reply.readUInt16LE(18) };
  }

  /** Where the window's origin lies on the root window. */
  async rootPosition(window: number): Promise<{ x: number; y: number }> {
    const reply = await this.ask(new RequestWriter(OPCODES.translateCoordinates).u32(window).u32(this.screen.root).i16(0).i16(0));
    return { x: reply.readInt16LE(12), y: reply.readInt16LE(14) };
  }

  /** Gives the window the keyboard (as a window manager would on a click); should it close, the keyboard follows the pointer. */
  async setInputFocus(window: number): Promise<void> {
    this.send(new RequestWriter(OPCODES.setInputFocus, 1).u32(window).u32(0));
    await this.sync();
  }

  async inputFocus(): Promise<number> {
    return (await this.ask(new RequestWriter(OPCODES.getInputFocus))).readUInt32LE(8);
  }

  /** The keysyms of every keycode, `perKeycode` a keycode, from the lowest keycode on. */
  async keyboardMapping(): Promise<{ perKeycode: number; keysyms: number[] }> {
    const { minKeycode, maxKeycode } = this.screen;
    const reply = await this.ask(new RequestWriter(OPCODES.getKeyboardMapping).u8(minKeycode).u8(maxKeycode - minKeycode + 1).skip(2));
    const count = reply.readUInt32LE(4);
    return { perKeycode: reply.readUInt8(1), keysyms: Array.from({ length: count }, (_, index) => reply.readUInt32LE(32 + index * 4)) };
  }

  /** The extension's major opcode; throws a sentence when the server lacks it. */
  async extension(name: string): Promise<number> {
    const known = this.extensions.get(name);
    if (known !== undefined) return known;
    const reply = await this.ask(new RequestWriter(OPCODES.queryExtension).u16(name.length).skip(2).text(name));
    if (reply.readUInt8(8) !== 1) throw new Error(`The X server has no ${name} extension.`);
    const opcode = reply.readUInt8(9);
    this.extensions.set(name, opcode);
    return opcode;
  }

  /**
   * Fakes a key event as if typed on the keyboard (XTEST FakeInput, no delay). It is
   * written out at once and has no reply; `sync` reports a refusal.
   */
  async fakeKey(type: FakeEventType, keycode: number): Promise<void> {
    const opcode = await this.extension('XTEST');
    // type, detail, pad, time, root, 8 bytes pad, root x and y, 7 bytes pad, device.
    this.send(new RequestWriter(opcode, 2).u8(FAKE_EVENT_CODES[type]).u8(keycode).skip(2).u32(0).u32(0).skip(8).i16(0).i16(0).skip(7).u8(0));
  }

  /** A rectangle of the drawable in ZPixmap form, every plane. */
  async getImage(drawable: number, x: number, y: number, width: number, height: number): Promise<XImage> {
    const reply = await this.ask(new RequestWriter(OPCODES.getImage, 2).u32(drawable).i16(x).i16(y).u16(width).u16(height).u32(0xffffffff));
    return { depth: reply.readUInt8(1), width, height, data: reply.subarray(32, 32 + reply.readUInt32LE(4) * 4) };
  }

  /** Waits until the server has handled everything sent so far; throws the first error of a request without reply. */
  async sync(): Promise<void> {
    await this.inputFocus();
    const error = this.unanswered.shift();
    if (error) throw error;
  }

  private send(request: RequestWriter): number {
    if (this.closedWith) throw this.closedWith;
    this.socket.write(request.bytes());
    this.sequence = (this.sequence + 1) & 0xffff;
    return this.sequence;
  }

  private ask(request: RequestWriter): Promise<Buffer> {
    const sequence = this.send(request);
    return new Promise((resolve, reject) => this.waiting.set(sequence, { resolve, reject }));
  }

  private receive(chunk: Buffer): void {
    this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
    while (this.buffered.length >= 32) {
      const kind = this.buffered.readUInt8(0);
      const size = kind === 1 ? 32 + this.buffered.readUInt32LE(4) * 4 : 32;
      if (this.buffered.length < size) return;
      const message = this.buffered.subarray(0, size);
      this.buffered = this.buffered.subarray(size);
      this.handle(kind, message);
    }
  }

  private handle(kind: number, message: Buffer): void {
    // Events are never selected; any that come anyway are not ours to read.
    if (kind > 1) return;
    const sequence = message.readUInt16LE(2);
    const waiting = this.waiting.get(sequence);
    this.waiting.delete(sequence);
    if (kind === 1) {
      waiting?.resolve(message);
      return;
    }
    const code = message.readUInt8(1);
    const error = new Error(`The X server answered request ${message.readUInt8(10)} with a ${ERROR_NAMES[code] ?? code} error.`);
    if (waiting) waiting.reject(error);
    else this.unanswered.push(error);
  }

  private fail(error: Error): void {
    this.closedWith ??= error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
