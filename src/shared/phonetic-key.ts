// How a heard word sounds: a reduced key in the manner of the primary code of Double
// Metaphone, with a fixed, small set of letter rules. Recognisers spell names as they
// hear them ("romance" for Romans, "filipians"), and words that sound alike get the
// same key. Only the first four key characters count.
import { asText } from './spoken-input';

const KEY_LENGTH = 4;
const VOWELS = 'AEIOU';

// A missing next letter counts as a vowel and as E, I or Y: a word's last letter is
// coded as if a soft vowel followed ("MIC" keys as "MS").
const isVowelOrEnd = (letter: string | undefined) => letter === undefined || VOWELS.includes(letter);
const isSoftOrEnd = (letter: string | undefined) => letter === undefined || 'EIY'.includes(letter);

interface Step {
  code: string;
  /** Letters used up by this step. */
  moved: number;
}

/** A letter that codes as itself, or as `code`, and swallows a doubled copy of itself. */
const doubled = (letter: string, next: string | undefined, code = letter): Step => ({ code, moved: next === letter ? 2 : 1 });

function codeLetter(letter: string, next: string | undefined, afterNext: string | undefined, first: boolean): Step {
  switch (letter) {
    case 'A': case 'E': case 'I': case 'O': case 'U': return { code: first ? letter : '', moved: 1 };
    case 'B': return doubled('B', next, 'P');
    case 'C':
      if (next === 'H') return { code: 'X', moved: 2 };
      return { code: isSoftOrEnd(next) ? 'S' : 'K', moved: 1 };
    case 'D':
      // The G after a soft "DG" is coded again by its own rule: EDGE keys as EJJ.
      if (next === 'G' && isSoftOrEnd(afterNext)) return { code: 'J', moved: 1 };
      return doubled('D', next, 'T');
    case 'F': return doubled('F', next);
    case 'G':
      if (next === 'H') return { code: '', moved: 2 };
      return { code: isSoftOrEnd(next) ? 'J' : 'K', moved: 1 };
    case 'H': return { code: isVowelOrEnd(next) ? 'H' : '', moved: 1 };
    case 'J': return { code: 'J', moved: 1 };
    case 'K': case 'L': case 'M': case 'N': case 'R': return doubled(letter, next);
    case 'P': return next === 'H' ? { code: 'F', moved: 2 } : doubled('P', next);
    case 'Q': return { code: 'K', moved: 1 };
    case 'S': return next === 'H' ? { code: 'X', moved: 2 } : doubled('S', next);
    case 'T': return next === 'H' ? { code: '0', moved: 2 } : doubled('T', next);
    case 'V': return { code: 'F', moved: 1 };
    case 'W': case 'Y': return { code: isVowelOrEnd(next) ? 'A' : '', moved: 1 };
    case 'X': return { code: 'KS', moved: 1 };
    default: return { code: 'S', moved: 1 }; // Z, the only letter left
  }
}

/** The phonetic key of a text: 0 to 4 characters; a text without letters A-Z gives the empty key. */
export function doubleMetaphone(value: unknown): string {
  const word = asText(value).toUpperCase().replace(/[^A-Z]/g, '');
  let key = '';
  for (let i = 0; i < word.length && key.length < KEY_LENGTH;) {
    const step = codeLetter(word[i], word[i + 1], word[i + 2], i === 0);
    key += step.code;
    i += step.moved;
  }
  return key.slice(0, KEY_LENGTH);
}
