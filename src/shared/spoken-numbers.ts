// Spoken numbers as a recogniser writes them ("one hundred and nineteen", "won",
// "tree") read as the numbers of a Bible reference. No chapter has more than 176
// verses, so a larger spoken number is no part of a reference and is not read.
import { asText, tokenList } from './spoken-input';

export const ONES: readonly string[] = Object.freeze([
  'zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten',
  'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen',
]);

export const TENS: readonly string[] = Object.freeze(['twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety']);

/** Zero to nineteen, with the spoken noughts "oh" and "nought". */
export const SMALL_NUMBERS: ReadonlyMap<string, number> = new Map([
  ...ONES.map((word, value) => [word, value] as const), ['oh', 0], ['nought', 0],
]);

export const TENS_NUMBERS: ReadonlyMap<string, number> = new Map(TENS.map((word, i) => [word, 20 + 10 * i] as const));

/** Words the recogniser writes for a number word that sounds the same. */
export const HOMOPHONE_NUMBERS: ReadonlyMap<string, string> = new Map([
  ['won', 'one'], ['wan', 'one'], ['tu', 'two'], ['tree', 'three'], ['free', 'three'], ['for', 'four'],
  ['fore', 'four'], ['fife', 'five'], ['sex', 'six'], ['ate', 'eight'], ['tin', 'ten'],
]);

/** Words heard for "to" between two numbers, or for "two" anywhere else. */
export const RANGE_HOMOPHONES: readonly string[] = Object.freeze(['to', 'too', 'thru', 'through', 'true', 'tu']);

/** Words that join a verse to the last verse of a range. */
export const RANGE_WORDS: readonly string[] = Object.freeze(['to', 'through', 'thru', 'until', 'unto']);

const HIGHEST_VERSE = 176;
const RANGE_HOMOPHONE_SET: ReadonlySet<string> = new Set(RANGE_HOMOPHONES);

/** A token of digits, a number word from zero to ninety, or "hundred"; false for a missing token. */
export function isNumberToken(token: unknown): boolean {
  if (typeof token !== 'string') return false;
  return /^[0-9]+$/.test(token) || SMALL_NUMBERS.has(token) || TENS_NUMBERS.has(token) || token === 'hundred';
}

/** A number token, or a word the recogniser writes for one ("won", "too"). */
export function looksLikeNumber(token: unknown): boolean {
  if (typeof token !== 'string') return false;
  return isNumberToken(token) || HOMOPHONE_NUMBERS.has(token) || RANGE_HOMOPHONE_SET.has(token) || token === 'two';
}

/** A spoken word that stands for a number: never the name of a book. Digits are not words. */
export function isNumberWord(token: unknown): boolean {
  return looksLikeNumber(token) && !/^[0-9]+$/.test(token as string);
}

const ORDINAL_NUMBER_WORDS: ReadonlyMap<string, string> = new Map([
  ['first', 'one'], ['1st', 'one'], ['second', 'two'], ['2nd', 'two'], ['third', 'three'], ['3rd', 'three'],
]);

/** Each number homophone as its number word, judged by its neighbours before any was changed. */
export function applyHomophones(value: unknown): string[] {
  const tokens = tokenList(value);
  return tokens.map((token, i) => {
    if (RANGE_HOMOPHONE_SET.has(token)) {
      const after = tokens[i + 1];
      return looksLikeNumber(tokens[i - 1]) && looksLikeNumber(after) && after !== 'hundred' ? 'to' : 'two';
    }
    return ORDINAL_NUMBER_WORDS.get(token) ?? HOMOPHONE_NUMBERS.get(token) ?? token;
  });
}

/**
 * "twenty eight down to thirty": "down" before a range word between two numbers is
 * dropped, so the range word is read as the range it is and not as the number two.
 */
export function joinDownTo(value: unknown): string[] {
  const tokens = tokenList(value);
  return tokens.filter((token, i) =>
    !(token === 'down' && looksLikeNumber(tokens[i - 1]) && RANGE_HOMOPHONE_SET.has(tokens[i + 1])));
}

export interface SpokenNumber {
  value: number;
  /** The index after the last token read. */
  next: number;
}

const smallValue = (token: unknown): number | undefined => (typeof token === 'string' ? SMALL_NUMBERS.get(token) : undefined);
const tensValue = (token: unknown): number | undefined => (typeof token === 'string' ? TENS_NUMBERS.get(token) : undefined);

/** The number spoken in number words from `start` on, or null; a token of digits is not read. */
export function consumeSpokenNumber(value: unknown, start: unknown): SpokenNumber | null {
  // Read in place, not through tokenList: `start` indexes the list as the caller holds it.
  const tokens: readonly unknown[] = Array.isArray(value) ? value : [];
  if (typeof start !== 'number' || !Number.isInteger(start) || start < 0) return null;
  const first = tokens[start];
  let next = start + 1;
  let total: number;
  if ((first === 'a' || first === 'an') && tokens[next] === 'hundred') {
    total = 100;
    next += 1;
  } else if (smallValue(first) !== undefined && tokens[next] === 'hundred') {
    total = (smallValue(first) as number) * 100;
    next += 1;
  } else if (tensValue(first) !== undefined) {
    total = tensValue(first) as number;
    if (smallValue(tokens[next]) !== undefined) total += smallValue(tokens[next++]) as number;
  } else if (smallValue(first) !== undefined) {
    total = smallValue(first) as number;
  } else {
    return null;
  }
  if (tokens[next] === 'and') next += 1;
  if (total >= 100) {
    if (tensValue(tokens[next]) !== undefined) {
      total += tensValue(tokens[next++]) as number;
      if (smallValue(tokens[next]) !== undefined) total += smallValue(tokens[next++]) as number;
    } else if (smallValue(tokens[next]) !== undefined) {
      total += smallValue(tokens[next++]) as number;
    }
  }
  if (total < 0 || total > HIGHEST_VERSE) return null;
  return { value: total, next };
}

/** The text with its spoken numbers written as digits ("psalm one hundred and nineteen" → "psalm 119"). */
export function replaceSpokenNumbers(value: unknown): string {
  const pieces = asText(value).split(/\s+/).filter((piece) => piece !== '');
  const out: string[] = [];
  for (let i = 0; i < pieces.length;) {
    const number = consumeSpokenNumber(pieces, i);
    if (number) {
      out.push(String(number.value));
      i = number.next;
    } else {
      out.push(pieces[i]);
      i += 1;
    }
  }
  return out.join(' ');
}
