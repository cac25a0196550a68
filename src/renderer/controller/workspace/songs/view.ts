// The Songs tab's elements: found once, drawn only inside the tab.

import { byId } from '../../core/helpers';
import { drawSongCards, forgetFinishedCards } from './card-list';
import { FORM_CATEGORIES, type ListEntry, type SongFormFields } from './entries';

export const HYMN_EDIT_HINT = "Edit this hymn's local title and lyrics below. The bundled original is preserved.";

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * A page without the search field, list or form gives no view at all; the members typed with null
 * may be absent, and the functions below skip them.
 */
export interface SongsView {
  search: HTMLInputElement;
  list: HTMLElement;
  form: HTMLFormElement;
  hint: HTMLElement | null;
  save: HTMLButtonElement | null;
  cancel: HTMLButtonElement | null;
  importInput: HTMLInputElement | null;
  fields: Record<keyof SongFormFields, Field | null>;
}

let view: SongsView | null = null;

/**
 * Looks the elements up afresh on each call and replaces the held view. When a required element is
 * missing it returns null before the assignment, so a view found earlier stays in place.
 */
export function findSongsView(): SongsView | null {
  const search = byId<HTMLInputElement>('songSearch');
  const list = byId('songLibrary');
  const form = byId<HTMLFormElement>('songForm');
  if (!search || !list || !form) return null;
  view = {
    search, list, form,
    hint: byId('hymnEditHint'),
    save: byId<HTMLButtonElement>('songSaveBtn'),
    cancel: byId<HTMLButtonElement>('songCancelEditBtn'),
    importInput: byId<HTMLInputElement>('songImportInput'),
    fields: {
      id: byId<HTMLInputElement>('songId'),
      title: byId<HTMLInputElement>('songTitle'),
      category: byId<HTMLSelectElement>('songCategory'),
      author: byId<HTMLInputElement>('songAuthor'),
      tags: byId<HTMLInputElement>('songTags'),
      copyrightNote: byId<HTMLInputElement>('songCopyright'),
      lyrics: byId<HTMLTextAreaElement>('songLyrics'),
    },
  };
  return view;
}

export function songsView(): SongsView | null {
  return view;
}

export function forgetSongsView(): void {
  view = null;
  forgetFinishedCards();
}

/**
 * The text as typed, untrimmed, while `storeAnswer` compares with trimmed text; empty when no view
 * is held.
 */
export function searchText(): string {
  return view?.search.value ?? '';
}

/**
 * Without a held view the entries are dropped, not kept for a later drawing.
 */
export function drawSongList(entries: readonly ListEntry[], notes: readonly string[] = []): void {
  if (view) drawSongCards(view.list, entries, notes);
}

/** Says in the field what its search matches. */
export function setSearchHint(hint: string): void {
  if (!view) return;
  view.search.placeholder = hint;
  view.search.setAttribute('aria-label', hint);
}

/**
 * Every key comes back as a string: an absent element, or no view, reads as ''.
 */
export function readForm(): SongFormFields {
  const value = (field: Field | null) => field?.value ?? '';
  const fields = view?.fields;
  return {
    id: value(fields?.id ?? null),
    title: value(fields?.title ?? null),
    category: value(fields?.category ?? null),
    author: value(fields?.author ?? null),
    tags: value(fields?.tags ?? null),
    copyrightNote: value(fields?.copyrightNote ?? null),
    lyrics: value(fields?.lyrics ?? null),
  };
}

/** A category outside the four choices selects none; a save then stores "Praise". */
export function fillForm(values: Partial<SongFormFields>): void {
  if (!view) return;
  // Only the keys present in `values` are written, so the other fields keep what they hold.
  for (const [name, value] of Object.entries(values) as Array<[keyof SongFormFields, string]>) {
    const field = view.fields[name];
    if (!field) continue;
    if (name === 'category' && field instanceof HTMLSelectElement) {
      // The position in `FORM_CATEGORIES` is used as the option's position, so both must keep the
      // same order: the second category gives index 1, an unknown one gives -1.
      field.selectedIndex = (FORM_CATEGORIES as readonly string[]).indexOf(value);
    } else field.value = value;
  }
}

export function setSaveLabel(label: string): void {
  // Writing to the inner span keeps the button's other children; setting the button's own
  // textContent replaces them all.
  const span = view?.save?.querySelector('span');
  if (span) span.textContent = label;
  else if (view?.save) view.save.textContent = label;
}

/**
 * `hymn` alone decides the hint, so `setEditing(false)` hides both the cancel button and the hint.
 */
export function setEditing(editing: boolean, hymn = false): void {
  if (!view) return;
  if (view.cancel) view.cancel.hidden = !editing;
  if (view.hint) {
    view.hint.hidden = !hymn;
    view.hint.textContent = hymn ? HYMN_EDIT_HINT : '';
  }
}

export function clearForm(): void {
  view?.form.reset();
  // A form reset does not undo a value that script gave a hidden input, so the id is emptied
  // separately; a leftover id would be read by the next `readForm`.
  if (view?.fields.id) view.fields.id.value = '';
}

/** The form's top at the top of the view, and the title ready for typing. */
export function focusForm(): void {
  view?.form.scrollIntoView({ behavior: 'smooth', block: 'start' });
  (view?.fields.title as HTMLInputElement | null)?.focus();
}
