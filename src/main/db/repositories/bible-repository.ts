// Answers every scripture question of the desktop program from the seeded translations:
// book completion, passages of typed references, the verse before or after one (across
// chapter and book ends), the outline of a translation, and what is installed. The
// passage has the shape of the public Bible service's answer, so pages treat both alike.
import { parseReference, suggestBooks, type BibleSuggestion, type ParsedReference } from '../../../shared/bible-reference.js';
import { DEFAULT_CODE, TRANSLATIONS, normalizeCode, type TranslationCode } from '../../../shared/bible-translations.js';
import { readNumber, refuse, type Connection } from './helpers.js';

/**
 * One verse as pages receive it. The book name is repeated on every verse, so a verse still says
 * where it belongs when taken out of its passage.
 */
export interface PassageVerse {
  book_name: string;
  chapter: number;
  verse: number;
  text: string;
}

/**
 * The answer of both lookup and adjacent; adjacent fills verses with exactly one entry. The
 * reference is built from the verses found, not copied from what was typed.
 */
export interface Passage {
  reference: string;
  translation_id: string;
  translation_name: string;
  text: string;
  verses: PassageVerse[];
}

/**
 * Counts are keyed by book code, and position chapter - 1 holds the highest stored verse number of
 * that chapter. That is not a count of rows: a chapter storing verses 1, 2 and 4 shows 4.
 */
export interface Outline {
  code: TranslationCode;
  counts: Record<string, number[]>;
}

export interface TranslationSummary {
  code: string;
  name: string;
  verseCount: number;
  bookCount: number;
  offline: true;
  label: string;
}

/**
 * The four optional fields describe the WEB translation alone and are absent together when it is
 * not listed; translations is present either way, if only as an empty array.
 */
export interface BibleStats {
  name?: string;
  code?: string;
  verseCount?: number;
  bookCount?: number;
  translations: TranslationSummary[];
}

interface BibleRow {
  id: number;
  code: string;
  name: string;
}

interface BookRow {
  id: number;
  book_order: number;
  name: string;
}

interface VerseRow {
  chapter: number;
  verse: number;
  text: string;
}

interface SummaryRow {
  code: string;
  name: string;
  /**
   * Left unknown because the stored value is not relied on to be a number; summaryOf converts it.
   */
  verse_count: unknown;
  book_count: number;
}

const NEED_CHAPTER = 'Enter a Bible book and chapter, for example Genesis 1:1.';
const NEED_VERSE = 'A single verse reference is required to move previous or next.';
const BOOK_MISSING = 'That Bible book is not installed.';

export class BibleRepository {
  /**
   * These statements belong to the connection given to the constructor. The tables must exist by
   * then, since SQLite resolves their names while preparing, and the statements stop working once
   * that connection is closed.
   */
  private readonly statements: ReturnType<typeof prepare>;

  constructor(db: Connection) {
    this.statements = prepare(db);
  }

  suggest(query: unknown, limit: unknown = 8): BibleSuggestion[] {
    return suggestBooks(query, limit);
  }

  normalizeTranslationCode(value: unknown): TranslationCode {
    return normalizeCode(value, DEFAULT_CODE);
  }

  listTranslations(): TranslationSummary[] {
    const rows = this.statements.summaries.all() as SummaryRow[];
    // The key is widened to string so that codes read from the database, which may be absent from
    // the catalogue, can be looked up.
    const catalogue = new Map(TRANSLATIONS.map((entry) => [entry.code as string, entry]));
    // The filter has to run before the sort: it drops codes the catalogue lacks, and the sort's
    // non-null assertions depend on that.
    return rows
      .filter((row) => catalogue.has(row.code))
      .sort((a, b) => catalogue.get(a.code)!.order - catalogue.get(b.code)!.order)
      .map((row) => summaryOf(row, catalogue.get(row.code)?.label ?? row.code));
  }

  /**
   * Unlike lookup, this does not refuse a translation that is not imported: the subquery then
   * yields NULL, no row matches, and counts comes back empty.
   */
  outline(translation: unknown): Outline {
    const code = this.normalizeTranslationCode(translation);
    const rows = this.statements.outline.all(code) as Array<{ code: string; chapter: number; last_verse: number }>;
    const counts: Record<string, number[]> = {};
    for (const row of rows) {
      // A chapter with no stored verse stays an empty slot, so positions keep meaning chapter - 1.
      (counts[row.code] ??= [])[row.chapter - 1] = row.last_verse;
    }
    return { code, counts };
  }

  lookup(query: unknown, translation: unknown): Passage {
    const parsed = parseReference(query);
    // Refusing must end the call here, because the lines below read parsed and its chapter without
    // checking for null again.
    if (!parsed || parsed.chapter === null) refuse(NEED_CHAPTER);
    const bible = this.requireBible(translation);
    const book = this.requireBook(bible, parsed.bookCode);
    const verses = this.passageVerses(bible, book, parsed);
    if (verses.length === 0) refuse(`${parsed.normalized} was not found in the offline ${bible.code}.`);
    return passageOf(bible, book.name, referenceOf(book.name, parsed.chapter, parsed.verse !== null, verses), verses);
  }

  /**
   * The starting verse need not be stored itself, as the step compares positions: from 3:17, going
   * forward finds 3:18 even where 17 is missing.
   */
  adjacent(reference: unknown, translation: unknown, direction: unknown = 1): Passage {
    const parsed = parseReference(reference);
    if (!parsed || parsed.chapter === null || parsed.verse === null) refuse(NEED_VERSE);
    const bible = this.requireBible(translation);
    const book = this.requireBook(bible, parsed.bookCode);
    // Only a value below zero goes back. Zero goes forward, and so would NaN, because comparing
    // NaN with 0 is false.
    const forward = !(readNumber(direction) < 0);
    // The neighbouring book is asked only when this book has no further verse that way. That
    // second step either returns a verse or refuses, so found is always set.
    const found = this.stepWithinBook(bible, book, parsed.chapter, parsed.verse, forward)
      ?? this.stepIntoNeighbour(bible, book, forward);
    const verse = found.verse;
    return passageOf(bible, found.book.name, `${found.book.name} ${verse.chapter}:${verse.verse}`, [verse]);
  }

  stats(): BibleStats {
    const translations = this.listTranslations();
    const web = translations.find((entry) => entry.code === 'WEB');
    if (!web) return { translations };
    return { name: web.name, code: web.code, verseCount: web.verseCount, bookCount: web.bookCount, translations };
  }

  private requireBible(translation: unknown): BibleRow {
    const code = this.normalizeTranslationCode(translation);
    const bible = this.statements.bible.get(code) as BibleRow | undefined;
    if (!bible) refuse(`The offline ${code} Bible has not been imported.`);
    return bible;
  }

  private requireBook(bible: BibleRow, bookCode: string): BookRow {
    const book = this.statements.book.get(bible.id, bookCode) as BookRow | undefined;
    if (!book) refuse(BOOK_MISSING);
    return book;
  }

  private passageVerses(bible: BibleRow, book: BookRow, parsed: ParsedReference): VerseRow[] {
    if (parsed.verse === null) return this.statements.chapter.all(bible.id, book.id, parsed.chapter) as VerseRow[];
    // A single verse becomes a range with equal ends, so verse 16 is read as BETWEEN 16 AND 16. A
    // range whose end lies before its start matches nothing, and lookup then refuses.
    const last = parsed.endVerse ?? parsed.verse;
    return this.statements.range.all(bible.id, book.id, parsed.chapter, parsed.verse, last) as VerseRow[];
  }

  /**
   * Crosses chapter ends by itself, since its statements order by chapter and verse together;
   * undefined means the book is exhausted in that direction.
   */
  private stepWithinBook(
    bible: BibleRow, book: BookRow, chapter: number, verse: number, forward: boolean,
  ): { book: BookRow; verse: VerseRow } | undefined {
    const statement = forward ? this.statements.after : this.statements.before;
    const found = statement.get(bible.id, book.id, chapter, verse) as VerseRow | undefined;
    return found ? { book, verse: found } : undefined;
  }

  /**
   * The neighbour is the nearest book_order above or below, so gaps in the numbering do no harm.
   * Going forward enters it at its first verse, going back at its last.
   */
  private stepIntoNeighbour(bible: BibleRow, book: BookRow, forward: boolean): { book: BookRow; verse: VerseRow } {
    const neighbour = (forward ? this.statements.nextBook : this.statements.previousBook)
      .get(bible.id, book.book_order) as BookRow | undefined;
    if (!neighbour) refuse(forward ? 'Already at the last verse.' : 'Already at the first verse.');
    const verse = (forward ? this.statements.firstVerse : this.statements.lastVerse)
      .get(bible.id, neighbour.id) as VerseRow | undefined;
    // One book only: an empty neighbour ends the walk rather than skipping on silently.
    if (!verse) refuse('No adjacent verse was found.');
    return { book: neighbour, verse };
  }
}

// Prepared once per repository: a lookup is then three indexed queries and no parsing of SQL.
function prepare(db: Connection) {
  // The shared text ends inside the WHERE clause, so each statement can append further conditions.
  // Its two placeholders come first: every call binds the Bible id, then the book id, then the
  // rest.
  const verseColumns = 'chapter, verse, text FROM bible_verses WHERE bible_id = ? AND book_id = ?';
  // The after and before statements compare (chapter, verse) as a pair, chapter first: (4, 1) is
  // greater than (3, 36) although its verse is smaller. The descending order in before makes LIMIT
  // 1 pick the closest earlier verse rather than the book's first.
  return {
    summaries: db.prepare(
      `SELECT b.code, b.name, b.verse_count, (SELECT COUNT(*) FROM bible_books k WHERE k.bible_id = b.id) AS book_count
       FROM bibles b`,
    ),
    outline: db.prepare(
      `SELECT k.code, v.chapter, MAX(v.verse) AS last_verse
       FROM bible_verses v JOIN bible_books k ON k.id = v.book_id
       WHERE v.bible_id = (SELECT id FROM bibles WHERE code = ?)
       GROUP BY v.book_id, v.chapter ORDER BY k.id, v.chapter`,
    ),
    bible: db.prepare('SELECT id, code, name FROM bibles WHERE code = ?'),
    book: db.prepare('SELECT id, book_order, name FROM bible_books WHERE bible_id = ? AND code = ?'),
    chapter: db.prepare(`SELECT ${verseColumns} AND chapter = ? ORDER BY verse`),
    range: db.prepare(`SELECT ${verseColumns} AND chapter = ? AND verse BETWEEN ? AND ? ORDER BY verse`),
    after: db.prepare(`SELECT ${verseColumns} AND (chapter, verse) > (?, ?) ORDER BY chapter, verse LIMIT 1`),
    before: db.prepare(`SELECT ${verseColumns} AND (chapter, verse) < (?, ?) ORDER BY chapter DESC, verse DESC LIMIT 1`),
    nextBook: db.prepare('SELECT id, book_order, name FROM bible_books WHERE bible_id = ? AND book_order > ? ORDER BY book_order LIMIT 1'),
    previousBook: db.prepare('SELECT id, book_order, name FROM bible_books WHERE bible_id = ? AND book_order < ? ORDER BY book_order DESC LIMIT 1'),
    firstVerse: db.prepare(`SELECT ${verseColumns} ORDER BY chapter, verse LIMIT 1`),
    lastVerse: db.prepare(`SELECT ${verseColumns} ORDER BY chapter DESC, verse DESC LIMIT 1`),
  };
}

function summaryOf(row: SummaryRow, label: string): TranslationSummary {
  // A null converts to 0, and text that is no number converts to NaN, which is reported as 0
  // below.
  const verseCount = Number(row.verse_count);
  return {
    code: row.code,
    name: row.name,
    verseCount: Number.isFinite(verseCount) ? verseCount : 0,
    bookCount: Number(row.book_count),
    offline: true,
    label,
  };
}

/** Named from what was found, so a range past the chapter's end is named up to its last verse. */
function referenceOf(bookName: string, chapter: number, withVerse: boolean, verses: VerseRow[]): string {
  if (!withVerse) return `${bookName} ${chapter}`;
  // The list must not be empty, which lookup ensures by refusing first. If a chapter ends at verse
  // 36, a request for 30-40 is named 30-36.
  const first = verses[0]!.verse;
  const last = verses[verses.length - 1]!.verse;
  return verses.length > 1 ? `${bookName} ${chapter}:${first}-${last}` : `${bookName} ${chapter}:${first}`;
}

function passageOf(bible: BibleRow, bookName: string, reference: string, verses: VerseRow[]): Passage {
  return {
    reference,
    translation_id: bible.code.toLowerCase(),
    translation_name: bible.name,
    text: verses.map((verse) => verse.text).join(' '),
    verses: verses.map((verse) => ({ book_name: bookName, chapter: verse.chapter, verse: verse.verse, text: verse.text })),
  };
}
