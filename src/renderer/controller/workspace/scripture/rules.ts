// The Bible tab's rules without the page: what the field completes to, which key does
// what, how an answer of either lookup becomes a service item, and how a shared
// passage of the web backend does. Tested in Node.

import type { BibleSuggestion, ParsedReference } from '../../../../shared/bible-reference';
import { cleanVerseText, isRecord, safeParse } from '../../core/helpers';
import type { Passage, Slide } from '../../core/types';

export const TRANSLATION_CODES = ['kjv', 'web', 'bsb', 'asv', 'ylt'] as const;
export const DOUBLE_SUBMIT_MS = 1_400;
export const SUGGEST_DELAY_MS = 90;
export const SUGGESTION_LIMIT = 8;

/** The reference rules as the page object offers them; either may be missing. */
export interface ReferenceRules {
  parseReference?(value: unknown): ParsedReference | null;
  suggestBooks?(value: unknown, limit?: unknown): BibleSuggestion[];
}

export function parseWith(rules: ReferenceRules | null, text: string): ParsedReference | null {
  try {
    return rules?.parseReference?.(text) ?? null;
  } catch {
    return null;
  }
}

export function suggestWith(rules: ReferenceRules | null, text: string, limit: number): BibleSuggestion[] {
  try {
    const found = rules?.suggestBooks?.(text, limit);
    return Array.isArray(found) ? found : [];
  } catch {
    return [];
  }
}

/** Numbers in a text the book table cannot read: a reference meant, never to be completed to a bare book. */
function holdsUnreadNumbers(parsed: ParsedReference | null, text: string): boolean {
  return !parsed && /[0-9]/.test(text);
}

/**
 * What the field would become: the book and a blank, the normalised reference, or none.
 * A reference with numbers that cannot be read completes to nothing: offering a book
 * there would throw the numbers away.
 */
export function getBibleCompletion(rules: ReferenceRules | null, text: string): string {
  if (!rules) return '';
  const parsed = parseWith(rules, text);
  if (parsed) return parsed.chapter === null ? `${parsed.book} ` : parsed.normalized;
  if (holdsUnreadNumbers(parsed, text)) return '';
  const [first] = suggestWith(rules, text, 1);
  return first ? `${first.name} ` : '';
}

/** The hint shows the completion only when it would change what is typed. */
export function completionHint(rules: ReferenceRules | null, text: string): string {
  const completion = getBibleCompletion(rules, text);
  return completion && completion !== text.trim() ? completion : '';
}

/** What taking a suggestion writes into the field. */
export function acceptedText(rules: ReferenceRules | null, text: string, suggestion: BibleSuggestion): string {
  const parsed = parseWith(rules, text);
  return parsed && parsed.chapter !== null ? parsed.normalized : `${suggestion.name} `;
}

/** The next highlighted entry for an arrow key, wrapping at both ends. */
export function movedHighlight(index: number, count: number, step: 1 | -1): number {
  if (count <= 0) return -1;
  if (index < 0) return step > 0 ? 0 : count - 1;
  return (index + step + count) % count;
}

export type EnterAction =
  | { kind: 'book'; text: string }
  | { kind: 'take'; index: number }
  | { kind: 'submit'; text: string };

/**
 * Enter: complete a bare book, take the highlighted book for letters that name none, or
 * submit. Text with numbers in it is a reference the operator meant: taking a book for it
 * would throw the numbers away, so it is submitted as typed (and told when unreadable).
 */
export function enterAction(rules: ReferenceRules | null, text: string, highlighted: number): EnterAction {
  const parsed = parseWith(rules, text);
  if (parsed && parsed.chapter === null) return { kind: 'book', text: `${parsed.book} ` };
  if (!parsed && highlighted >= 0 && !holdsUnreadNumbers(parsed, text)) return { kind: 'take', index: highlighted };
  return { kind: 'submit', text: parsed ? parsed.normalized : text };
}

/** What a book suggestion says its passage comes from: the chosen translation, and where it is read. */
export function suggestionSource(translation: string, desktop: boolean): string {
  const code = knownCode(translation).toUpperCase();
  if (desktop) return `Offline ${code}`;
  // The public passage service reads every choice but KJV as WEB.
  return code === 'KJV' ? 'KJV: desktop only' : 'Online WEB';
}

/** The sentence for a typed reference the book table cannot read. */
export function unreadableReference(text: string): string {
  return `“${text.trim()}” could not be read as a Bible reference. Type the book, chapter and verse, for example John 3:16.`;
}

/** A translation code the page offers, else "kjv". */
export function knownCode(value: unknown): string {
  const code = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return (TRANSLATION_CODES as readonly string[]).includes(code) ? code : 'kjv';
}

function verseSlide(verse: Record<string, unknown>): Slide {
  return { text: cleanVerseText(verse.text), reference: `${verse.book_name ?? ''} ${verse.chapter ?? ''}:${verse.verse ?? ''}` };
}

/** The fields of the scripture item a looked-up passage becomes (the background comes from the caller). */
export function scriptureItemFields(passage: Passage, query: string, translation: string): Record<string, unknown> {
  const reference = passage.reference || query;
  const verses = Array.isArray(passage.verses) ? passage.verses.filter(isRecord) : [];
  const slides = verses.length
    ? verses.map(verseSlide)
    : [{ text: cleanVerseText(passage.text), reference }];
  return {
    type: 'scripture',
    title: reference,
    subtitle: String(passage.translation_id || translation || '').toUpperCase(),
    slides,
  };
}

export interface SharedScripture {
  id: unknown;
  reference?: string;
  translation?: string;
  text?: string;
  verses_json?: string;
}

/** A shared passage's slides: its stored slides when they make a list, else its text as one slide. */
export function sharedScriptureSlides(shared: SharedScripture): Slide[] {
  const parsed = safeParse(shared.verses_json);
  const slides = Array.isArray(parsed)
    ? parsed.filter(isRecord).map((slide) => ({ text: String(slide.text ?? ''), reference: String(slide.reference ?? '') }))
    : [];
  if (slides.length) return slides;
  return [{ text: String(shared.text || shared.reference || ''), reference: String(shared.reference ?? '') }];
}
