// The first stages of reading what a speech recogniser heard: the polite words people
// say before a reference are dropped, the text is cut into plain tokens, and the tokens
// the recogniser often mishears are repaired ("vast" for "verse", "firstjohn").
// Everything here is pure and takes any value, so the voice panel can feed it every
// partial result unchecked.
import { asText, tokenList } from './spoken-input';
import { isNumberToken } from './spoken-numbers';

/** Words said before a reference ("please show me the book of …"), removed only at the start. */
export const LEADING_FILLER: readonly string[] = Object.freeze([
  'please', 'kindly', 'abeg', 'oya', 'show', 'me', 'us', 'open', 'read', 'display', 'put', 'bring', 'go', 'to',
  'the', 'book', 'of', 'can', 'you', 'we', 'brother', 'sister', 'pastor', 'ma', 'sir', 'from', 'let', 'give',
  'scripture', 'bible', 'passage', 'reference', 'now', 'just', 'a', 'an', 'uh', 'um', 'okay', 'ok', 'erm', 'for',
]);

/** Words the recogniser hears in place of "verse". */
export const VERSE_NEAR: readonly string[] = Object.freeze([
  'fast', 'first', 'vast', 'verse', 'verses', 'birth', 'worse', 'versus', 'vs', 'burst', 'purse',
]);

// Sticky, so the loop below walks the text once instead of re-slicing it per word: a
// pasted wall of "please please …" stays linear.
const FILLER_AT = new RegExp(`(?:${LEADING_FILLER.join('|')})(?![A-Za-z0-9_])[\\s,]*`, 'y');

/** The text without its leading filler words (lower case only), trimmed. */
export function stripLeadingFillers(value: unknown): string {
  const text = asText(value).trim();
  let at = 0;
  for (;;) {
    FILLER_AT.lastIndex = at;
    if (!FILLER_AT.test(text)) break;
    at = FILLER_AT.lastIndex;
  }
  return text.slice(at).trim();
}

/** Cuts recogniser text into tokens: runs of a-z and 0-9; the unknown-word marker and punctuation go. */
export function tokenizeSpoken(value: unknown): string[] {
  return asText(value)
    .toLowerCase()
    .replace(/\[\s*unk\s*\]/g, ' ')
    .replace(/\bunk\b/g, ' ')
    .replace(/\./g, '')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/[^a-z0-9\s-]/g, ' ')
    .replace(/-/g, ' ')
    .split(/\s+/)
    .filter((token) => token !== '');
}

const MISHEARD_VERSE: ReadonlySet<string> = new Set(VERSE_NEAR.filter((word) => word !== 'verse' && word !== 'verses'));

/** "three vast sixteen" is "three verse sixteen": a near-"verse" word between two numbers is "verse". */
export function correctVerseSlots(value: unknown): string[] {
  const tokens = tokenList(value);
  return tokens.map((token, i) =>
    MISHEARD_VERSE.has(token) && isNumberToken(tokens[i - 1]) && isNumberToken(tokens[i + 1]) ? 'verse' : token);
}

// An ordinal glued to the word after it ("firstjohn", "1stkings"): at least two more
// characters, starting with a letter, so "first" and "firsts" stay whole.
const GLUED_ORDINAL = /^(1st|2nd|3rd|first|second|third)([a-z].+)$/;

/** Splits glued ordinals off the book word that follows them. */
export function splitOrdinals(value: unknown): string[] {
  return tokenList(value).flatMap((token) => {
    const glued = GLUED_ORDINAL.exec(token);
    return glued ? [glued[1], glued[2]] : [token];
  });
}

const ORDINAL_DIGITS: Readonly<Record<string, string>> = { first: '1', '1st': '1', second: '2', '2nd': '2', third: '3', '3rd': '3' };

/** "1", "2" or "3" for a spoken ordinal, so "first john" compares with the alias "1 john"; else the token. */
export function normalizeHeardToken(token: unknown): string {
  const text = asText(token);
  return Object.prototype.hasOwnProperty.call(ORDINAL_DIGITS, text) ? ORDINAL_DIGITS[text] : text;
}

/**
 * The whole words "first", "second", "third", then "iii", "ii", "i" of a lower-case
 * text as the digits of a numbered book, as the typed Bible box reads them too. (The
 * voice page script does not import the typed module's own copy: it would carry a
 * second book table into the page.)
 */
export function ordinalsAsDigits(lower: string): string {
  return lower
    .replace(/\bfirst\b/g, '1')
    .replace(/\bsecond\b/g, '2')
    .replace(/\bthird\b/g, '3')
    .replace(/\biii\b/g, '3')
    .replace(/\bii\b/g, '2')
    .replace(/\bi\b/g, '1');
}

/** A book alias as tokens, ordinals and roman numerals as digits ("First Samuel", "i samuel" → 1, samuel). */
export function aliasTokens(alias: unknown): string[] {
  return ordinalsAsDigits(asText(alias).toLowerCase())
    .replace(/[^a-z0-9\s]/g, ' ')
    .split(/\s+/)
    .filter((token) => token !== '');
}
