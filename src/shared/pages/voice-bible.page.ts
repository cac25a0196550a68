// Page script: exposes the spoken-reference module to page code. It takes the book table
// and the typed-reference parser from the page object of the reference script, and the
// default outline from the verse-count script, loaded before it; without them it finds
// no book and fits nothing, and never fails.
import type { BibleBook, ParsedReference } from '../bible-reference';
import { voiceBibleMembers } from '../voice-bible-members';

interface ReferencePageObject {
  BOOKS?: unknown;
  parseReference?: unknown;
}

const page = globalThis as { TolvaneshBibleReference?: ReferencePageObject; TolvaneshKjvVerseCounts?: unknown };

const NO_BOOKS: readonly BibleBook[] = Object.freeze([]);

Object.assign(globalThis, {
  TolvaneshVoiceBible: voiceBibleMembers({
    books: () => {
      const books = page.TolvaneshBibleReference?.BOOKS;
      return Array.isArray(books) ? (books as readonly BibleBook[]) : NO_BOOKS;
    },
    parseReference: () => {
      const parse = page.TolvaneshBibleReference?.parseReference;
      return typeof parse === 'function' ? (parse as (value: unknown) => ParsedReference | null) : null;
    },
    verseCounts: () => page.TolvaneshKjvVerseCounts ?? null,
  }),
});
