// Drawing the song list. The list is rebuilt on every keystroke, and between two
// keystrokes most cards stay the same: each card's markup is read by the parser and
// given its icons once, and the finished card is kept by its markup. A later drawing
// that holds the same markup puts that same card back in its place, so what a card
// shows always comes from its escaped markup, and a card only costs the parser and the
// icon registry when something it shows has changed. The one change a card takes in
// the page, an "Add" button busy with a load, is undone by the load itself
// (core/busy-button), so a card put back shows the load only while it runs.

import { workspaceHooks } from '../../core/workspace-hooks';
import { songCardHtml, songListHtml, type ListEntry } from './entries';

/** Enough for every song the page holds and several hymn answers. */
const KEPT_CARDS = 2000;

const finishedCards = new Map<string, Element>();

export function forgetFinishedCards(): void {
  finishedCards.clear();
}

/** Each card's markup as one parsed element, in order; null when the parser did not give one element per card. */
function parseCards(doc: Document, markup: readonly string[]): Element[] | null {
  if (markup.length === 0) return [];
  const holder = doc.createElement('template');
  holder.innerHTML = markup.join('');
  const cards = Array.from(holder.content.children);
  return cards.length === markup.length ? cards : null;
}

/** Quiet lines under the cards, such as a search the store refused; plain text. */
function noteLines(doc: Document, notes: readonly string[]): HTMLElement[] {
  return notes.map((note) => {
    const line = doc.createElement('p');
    line.className = 'list-note';
    line.setAttribute('role', 'status');
    line.textContent = note;
    return line;
  });
}

export function drawSongCards(list: HTMLElement, entries: readonly ListEntry[], notes: readonly string[] = []): void {
  const markup = entries.map(songCardHtml);
  const fresh = [...new Set(markup.filter((html) => !finishedCards.has(html)))];
  const parsed = entries.length > 0 ? parseCards(list.ownerDocument, fresh) : null;
  if (!parsed) {
    list.innerHTML = songListHtml(entries);
    list.append(...noteLines(list.ownerDocument, notes));
    workspaceHooks.hydrateIcons();
    return;
  }
  fresh.forEach((html, at) => finishedCards.set(html, parsed[at]));
  // Two entries may draw the same markup; each place gets its own card.
  const placed = new Set<Element>();
  const cards = markup.map((html) => {
    const card = finishedCards.get(html)!;
    if (!placed.has(card)) {
      placed.add(card);
      return card;
    }
    return card.cloneNode(true) as Element;
  });
  list.replaceChildren(...cards, ...noteLines(list.ownerDocument, notes));
  workspaceHooks.hydrateIcons();
  if (finishedCards.size > KEPT_CARDS) keepOnly(new Set(markup));
}

/** Past the limit only the cards on show are kept; the others are parsed again when they come back. */
function keepOnly(shown: ReadonlySet<string>): void {
  for (const html of finishedCards.keys()) if (!shown.has(html)) finishedCards.delete(html);
}
