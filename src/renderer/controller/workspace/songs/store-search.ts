// On the desktop the store holds every song and hymn and matches their words; the page
// holds only the first songs by title and the last hymn answer. So the list shows what
// the store's own searches answer for the text in the search field. Each answer is kept
// with the text it answers: the list uses it only while that text is still in the field,
// and an answer that comes back after the answer to a later question of the same list
// never replaces it.

import { bridgeRequest as request } from '../bridge-request';

export type StoreList = 'songs' | 'hymns';

export interface StoreAnswer {
  /** The trimmed text the store was asked for. */
  text: string;
  rows: unknown[];
  /** The store refused: the list is shown empty, and says so. */
  refused: boolean;
}

/** Set when the store's searches are sent, so a drawing can be timed without the typing delay. */
export const SEARCH_SENT_MARK = 'song-search-sent';

export const REFUSED_NOTES: Record<StoreList, string> = {
  songs: 'Your songs could not be searched just now. Type again to retry.',
  hymns: 'The hymn book could not be searched just now. Type again to retry.',
};

const WARNINGS: Record<StoreList, string> = { songs: 'Local song search failed', hymns: 'Local hymn search failed' };

const answers: Record<StoreList, StoreAnswer | null> = { songs: null, hymns: null };
/** The question number of each list's kept answer; questions are numbered in the order they are sent. */
const keptQuestion: Record<StoreList, number> = { songs: 0, hymns: 0 };
let questions = 0;

/** The list's kept answer when it answers `text` (trimmed), else null. */
export function storeAnswer(list: StoreList, text: string): StoreAnswer | null {
  const answer = answers[list];
  return answer && answer.text === text ? answer : null;
}

/** The list's newest kept answer, whatever text it answers. */
export function lastStoreAnswer(list: StoreList): StoreAnswer | null {
  return answers[list];
}

function keep(list: StoreList, question: number, answer: StoreAnswer): void {
  keptQuestion[list] = question;
  answers[list] = answer;
}

/**
 * Asks one list's store search for `text`. The answer is kept, and true returned, when
 * `fieldText()` still gives that text once it arrives and no later question of the list
 * was answered first. A refusal is kept like an answer, with no rows.
 */
export async function askStore(list: StoreList, text: string, fieldText: () => string): Promise<boolean> {
  const question = ++questions;
  let answer: StoreAnswer;
  try {
    const rows = await request(list, 'search')(text);
    answer = { text, rows: Array.isArray(rows) ? rows : [], refused: false };
  } catch (error) {
    console.warn(WARNINGS[list], error);
    answer = { text, rows: [], refused: true };
  }
  if (question < keptQuestion[list] || fieldText() !== text) return false;
  keep(list, question, answer);
  return true;
}

/** Keeps rows the store answered to a question asked elsewhere, as the newest answer of the list. */
export function keepStoreAnswer(list: StoreList, text: string, rows: unknown[]): void {
  keep(list, ++questions, { text, rows, refused: false });
}

export function forgetStoreAnswers(): void {
  answers.songs = null;
  answers.hymns = null;
}
