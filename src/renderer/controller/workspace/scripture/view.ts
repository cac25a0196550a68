// The Bible tab on the page: the reference field with its completion and book list,
// the translation select, the result card and the shared passages. Elements are found
// once; everything drawn stays inside the tab.

import { byId } from '../../core/helpers';
import { pageLinks } from '../../core/page-links';
import type { Passage, ServiceItem } from '../../core/types';
import { workspaceHooks } from '../../core/workspace-hooks';
import { addBibleItemLive, resultArea } from './add-live';
import { fetchBiblePassage, fetchOwnBiblePassage, type LookupPage } from './lookup';
import { emptyStateMarkup, scriptureCardMarkup, suggestionsMarkup } from './markup';
import { lookupFailureSentence, lookUpPassage } from './passage-source';
import { acceptedText, completionHint, enterAction, movedHighlight, suggestionSource } from './rules';
import { scriptureSeams } from './seams';
import { addSharedById, saveScriptureToBackend, sharedPassagesMarkup } from './shared-passages';
import { referenceRules, scheduleBibleSuggestions } from './suggestions';
import { scripture } from './state';

export const SEARCHING = 'Searching scripture...';

/**
 * An element the page lacks is null here, and the functions below then skip their work on it.
 */
interface Elements {
  form: HTMLFormElement | null;
  query: HTMLInputElement | null;
  completion: HTMLElement | null;
  suggestions: HTMLElement | null;
  translation: HTMLSelectElement | null;
  result: HTMLElement | null;
  library: HTMLElement | null;
}

/**
 * The submit event has no room for an argument, so fromQueue carries the word from submitQueued to
 * onSubmit that a submission came from the queue.
 */
const view: { elements: Elements | null; fromQueue: boolean } = { elements: null, fromQueue: false };

/**
 * The first call looks the elements up and later calls reuse them. A missing element is remembered
 * as null as well, until bindScriptureView clears the cache.
 */
function elements(): Elements {
  view.elements ??= {
    form: byId<HTMLFormElement>('bibleForm'),
    query: byId<HTMLInputElement>('bibleQuery'),
    completion: byId('bibleCompletion'),
    suggestions: byId('bibleSuggestions'),
    translation: byId<HTMLSelectElement>('bibleTranslation'),
    result: byId('bibleResult'),
    library: byId('scriptureLibrary'),
  };
  return view.elements;
}

function fieldText(): string {
  return elements().query?.value ?? '';
}

/**
 * Puts the caret behind the new text so typing can go on. Setting the value from code fires no
 * input event, so a caller that wants a new hint and list calls updateBibleCompletion itself.
 */
function setField(text: string): void {
  const query = elements().query;
  if (!query) return;
  query.value = text;
  query.setSelectionRange?.(text.length, text.length);
}

export function renderBibleSuggestions(): void {
  const { query, suggestions } = elements();
  if (!suggestions) return;
  const list = scripture.bibleSuggestions;
  // The list arrives after a delay, so text and focus are checked again at drawing time: the field
  // may have been emptied or left since.
  const hidden = !list.length || !fieldText().trim() || document.activeElement !== query;
  suggestions.hidden = hidden;
  query?.setAttribute('aria-expanded', String(!hidden));
  const source = suggestionSource(elements().translation?.value ?? '', pageLinks.isDesktop);
  suggestions.innerHTML = hidden ? '' : suggestionsMarkup(list, scripture.bibleSuggestionIndex, source);
}

function showHint(): void {
  const { completion } = elements();
  if (completion) completion.textContent = completionHint(referenceRules(), fieldText());
}

/**
 * The hint follows each keystroke at once, while the list waits for the typing to pause. The text
 * is taken now, and a later call replaces a computation whose timer is still waiting.
 */
export function updateBibleCompletion(): void {
  showHint();
  scheduleBibleSuggestions(fieldText(), renderBibleSuggestions);
}

/**
 * After the controls were filled from the document: the hint at once; the book list
 * only while the field has the focus, since a list is never shown without it and the
 * next focus computes it afresh (no store request on every document change).
 */
export function syncBibleCompletion(): void {
  if (document.activeElement === elements().query) updateBibleCompletion();
  else showHint();
}

function emptySuggestions(): void {
  scripture.bibleSuggestions = [];
  scripture.bibleSuggestionIndex = -1;
  renderBibleSuggestions();
}

/**
 * An index with no entry in the current list does nothing. The field is read before it is
 * overwritten: a readable reference with a chapter keeps its numbers in normalised form, anything
 * else becomes the book's name and a blank, ready for the chapter.
 */
export function acceptBibleSuggestion(index: number): void {
  const suggestion = scripture.bibleSuggestions[index];
  if (!suggestion) return;
  setField(acceptedText(referenceRules(), fieldText(), suggestion));
  elements().query?.focus();
  emptySuggestions();
  updateBibleCompletion();
}

function completeTo(event: KeyboardEvent, text: string): void {
  // Keeps Tab from leaving the field and End or the arrow from moving the caret on top of the
  // completion.
  event.preventDefault();
  setField(text);
  updateBibleCompletion();
}

export function handleBibleCompletionKeydown(event: KeyboardEvent): void {
  const count = scripture.bibleSuggestions.length;
  // Without a list the arrows keep their normal effect in the field. With one, the highlight
  // wraps: among 8 entries, down from index 7 gives (7 + 1 + 8) % 8 = 0, and up from 0 gives 7.
  if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && count) {
    event.preventDefault();
    scripture.bibleSuggestionIndex = movedHighlight(scripture.bibleSuggestionIndex, count, event.key === 'ArrowDown' ? 1 : -1);
    renderBibleSuggestions();
  } else if (event.key === 'Escape') {
    scripture.bibleSuggestions = [];
    renderBibleSuggestions();
  } else if (event.key === 'Enter') {
    // Stops the browser's own submission: Enter may only complete a book, and a real submission
    // must wait until the field holds its final text.
    event.preventDefault();
    const action = enterAction(referenceRules(), fieldText(), scripture.bibleSuggestionIndex);
    if (action.kind === 'book') return completeTo(event, action.text);
    if (action.kind === 'take') return acceptBibleSuggestion(action.index);
    // The normalised text goes in first, because the lookup page reads the reference from the
    // field: "john 3 16" is submitted as "John 3:16".
    setField(action.text);
    emptySuggestions();
    submitBibleForm();
  } else if (event.key === 'End' || event.key === 'Tab' || event.key === 'ArrowRight') {
    // A field that already reads the completion lets the key through, so Tab never traps the focus.
    const hint = completionHint(referenceRules(), fieldText());
    // The hint is compared with the trimmed text, so a field reading "Genesis " still gets the
    // hint "Genesis ". The second comparison catches that case.
    if (hint && hint !== fieldText()) completeTo(event, hint);
  }
}

/** Submits the lookup as the form would; the voice panel and queued lookups come here too. */
export function submitBibleForm(): void {
  const { form } = elements();
  // requestSubmit fires the submit event, so onSubmit runs and reads the queue mark; the form's
  // plain submit method would bypass that listener.
  if (form?.requestSubmit) form.requestSubmit();
  else void fetchBiblePassage(lookupPage());
}

/** The voice panel's lookup: one of its own, submitted only when the form is there. */
export function submitOwnBibleLookup(autoLive: boolean): void {
  if (elements().form) void fetchOwnBiblePassage(lookupPage(), autoLive);
}

function showCard(item: ServiceItem, passage: Passage, translation: string): void {
  const { result } = elements();
  if (!result) return;
  result.innerHTML = scriptureCardMarkup(item, passage, translation);
  workspaceHooks.hydrateIcons();
}

/**
 * Writes markup as given, so plain text has to pass through emptyStateMarkup first, which escapes
 * it.
 */
function show(markup: string): void {
  const { result } = elements();
  if (result) result.innerHTML = markup;
}

export function renderScriptureLibrary(): void {
  const { library } = elements();
  if (!library) return;
  library.innerHTML = sharedPassagesMarkup();
  workspaceHooks.hydrateIcons();
}

/**
 * Gives the lookup its whole access to the page as functions. Field and translation are read when
 * called, not when this object is built, so a lookup that waits sees their current values.
 */
export function lookupPage(): LookupPage {
  return {
    now: () => Date.now(),
    rules: referenceRules,
    fieldText,
    setFieldText: setField,
    translation: () => elements().translation?.value ?? '',
    lookUp: lookUpPassage,
    failureSentence: lookupFailureSentence,
    // Goes through the seam object at call time, so a background source installed later is the one
    // used.
    newItemBackground: () => scriptureSeams.newItemBackground(),
    sharePassage: (passage, slides, translation) => void saveScriptureToBackend(passage, slides, translation, fieldText(), renderScriptureLibrary),
    showSearching: () => show(emptyStateMarkup(SEARCHING)),
    showCard,
    showError: (message) => show(emptyStateMarkup(message)),
    addLive: (item, options) => void addBibleItemLive(item, options),
    submitQueued: () => {
      // Must be set before submitting, since requestSubmit runs onSubmit before it returns.
      view.fromQueue = true;
      submitBibleForm();
    },
  };
}

function onSubmit(event: Event): void {
  event.preventDefault();
  const fromQueue = view.fromQueue;
  // Cleared as soon as it is read, so the operator's next submission is not taken for a queued
  // one.
  view.fromQueue = false;
  void fetchBiblePassage(lookupPage(), fromQueue);
}

function bindField(query: HTMLInputElement): void {
  query.addEventListener('input', updateBibleCompletion);
  query.addEventListener('keydown', handleBibleCompletionKeydown);
  // Tabbing into the field selects its text, so typing replaces the old reference. A mouse click
  // sets the caret after the focus event, hence the second selection on click.
  query.addEventListener('focus', () => { updateBibleCompletion(); query.select(); });
  query.addEventListener('click', () => query.select());
  // Once the delay has passed, the list is redrawn without focus in the field and so becomes
  // hidden.
  query.addEventListener('blur', updateBibleCompletion);
}

/**
 * The listeners sit on the containers because their contents are replaced with each drawing;
 * closest finds the entry or button even when an icon or text inside it was pressed.
 */
function bindLists(): void {
  const { suggestions, result, library } = elements();
  // A pointer press takes the book before the field could lose the focus.
  suggestions?.addEventListener('mousedown', (event) => {
    const entry = (event.target as HTMLElement).closest<HTMLElement>('[data-bible-suggestion]');
    if (!entry) return;
    event.preventDefault();
    acceptBibleSuggestion(Number(entry.dataset.bibleSuggestion));
  });
  result?.addEventListener('click', (event) => {
    // A card's button acts only while a looked-up passage is pending, and adds that item.
    if (!(event.target as HTMLElement).closest('[data-add-bible]') || !scripture.pendingBibleItem) return;
    void addBibleItemLive(scripture.pendingBibleItem, { openOutput: false });
  });
  library?.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>('[data-add-scripture]');
    if (button) void addSharedById(button.dataset.addScripture ?? '');
  });
}

/**
 * Run this once the tab's elements exist. It drops the cached elements first, so a rebuilt page is
 * bound to its new ones, and gives the add-live module its way to empty the result area. Repeating
 * it on the same elements would add the inline listeners a second time.
 */
export function bindScriptureView(): void {
  view.elements = null;
  const { form, query, translation } = elements();
  resultArea.clear = () => show('');
  form?.addEventListener('submit', onSubmit);
  if (query) bindField(query);
  translation?.addEventListener('change', () => translation.setAttribute('data-user-changed', 'true'));
  bindLists();
}
