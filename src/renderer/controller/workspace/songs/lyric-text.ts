// The text of a lyric file, read the same way in every browser. A byte-order mark says
// the encoding; without one the file is UTF-8 when it reads as UTF-8, else Windows-1252,
// which is what editors on Windows long saved by default (accented letters as one byte).
// Reading by hand matters: some browsers' own text reading ignores a UTF-16 mark and
// turns such a file into letters with NULs between them.

const UTF8_MARK = [0xef, 0xbb, 0xbf];
const UTF16LE_MARK = [0xff, 0xfe];
const UTF16BE_MARK = [0xfe, 0xff];

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return mark.every((byte, index) => bytes[index] === byte);
}

/** The encoding the file's first bytes name, with the length of the mark. */
function markedEncoding(bytes: Uint8Array): { encoding: string; skip: number } | null {
  if (startsWith(bytes, UTF8_MARK)) return { encoding: 'utf-8', skip: UTF8_MARK.length };
  if (startsWith(bytes, UTF16LE_MARK)) return { encoding: 'utf-16le', skip: UTF16LE_MARK.length };
  if (startsWith(bytes, UTF16BE_MARK)) return { encoding: 'utf-16be', skip: UTF16BE_MARK.length };
  return null;
}

/**
 * Windows-1252 is Latin-1 except for 0x80-0x9F, where it has curly quotes, dashes and
 * a few letters (the five unused bytes stay as Latin-1 control codes, as browsers read
 * them). Done by hand: not every runtime's decoder maps that row.
 */
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH[byte - 0x80] : String.fromCharCode(byte);
  return text;
}

export function decodeLyricBytes(bytes: Uint8Array): string {
  const marked = markedEncoding(bytes);
  if (marked) return new TextDecoder(marked.encoding, { ignoreBOM: true }).decode(bytes.subarray(marked.skip));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

export async function readLyricFile(file: Blob): Promise<string> {
  return decodeLyricBytes(new Uint8Array(await file.arrayBuffer()));
}
