// Page script: exposes the Bible book table and reference parser to page code.
import { BOOKS, normalizeWords, parseReference, suggestBooks } from '../bible-reference';

Object.assign(globalThis, { TolvaneshBibleReference: { BOOKS, normalizeWords, parseReference, suggestBooks } });
