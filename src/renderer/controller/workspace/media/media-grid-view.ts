// The Media tab's grid: one tile per medium, drawn only inside the grid. Names are
// file names and titles of other people's media, so they are set as text, never markup.

import { pageDocument } from '../../core/document';
import { byId } from '../../core/helpers';
import { outputSettings } from '../../core/output-settings';
import type { MediaEntry } from '../../core/types';
import { workspaceHooks } from '../../core/workspace-hooks';
import { publishStageOnly } from '../../live/change-paths';
import { rememberSplitMedia } from '../../live/output-layout-controls';
import { backgroundToken } from '../../stage/media-sources';
import { deleteLocalMedia, presentMediaDirect, setMediaAsBackground } from './media-actions';
import { isStarterMedia, MEDIA_TEXTS, mediaDisplayName, mediaKindLine, thumbChoice } from './media-rules';
import { queueMissingMediaThumbnails } from './thumbnails';

/**
 * The grid is null until bindMediaGrid finds it, and renderMediaGrid does nothing while it is.
 */
const view: { grid: HTMLElement | null } = { grid: null };

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * A bare marker for the Lucide icon; renderMediaGrid therefore calls hydrateIcons once the new
 * tiles are in the grid.
 */
function icon(name: string): HTMLElement {
  const placeholder = document.createElement('i');
  placeholder.dataset.lucide = name;
  return placeholder;
}

/**
 * Draws the form thumbChoice picked: a stored thumbnail or picture address becomes an img, a video
 * without a thumbnail a film icon, and the rest, such as a gradient, a CSS background, since an
 * img cannot load a gradient.
 */
export function renderMediaThumb(media: MediaEntry): HTMLElement {
  const choice = thumbChoice(media);
  const frame = element('div', 'media-thumb');
  if (choice.form === 'picture') {
    const picture = element('img', '');
    // Set before src, because assigning src can start the download at once and the lazy setting
    // would come too late.
    picture.loading = 'lazy';
    picture.decoding = 'async';
    picture.alt = choice.alt;
    picture.src = choice.src;
    frame.append(picture);
  } else if (choice.form === 'film') {
    frame.classList.add('is-video');
    frame.append(icon('film'));
  } else {
    frame.style.backgroundImage = backgroundToken(choice.src);
  }
  return frame;
}

/**
 * The mark is the attribute name by which onGridClick tells the buttons apart, and the medium's id
 * is its value. A renamed mark has to change in both click handlers' selectors too.
 */
function tileButton(label: string, title: string, iconName: string, mark: string, id: string): HTMLButtonElement {
  const button = element('button', 'media-tile-button');
  button.type = 'button';
  button.title = title;
  button.setAttribute(mark, id);
  button.append(icon(iconName), element('span', '', label));
  return button;
}

function renderTile(media: MediaEntry, selectedId: unknown, background: unknown): HTMLElement {
  const id = String(media.id);
  const tile = element('div', 'media-tile');
  // Both the selected tile and the one serving as background are marked, so two can be active at
  // once. Without the undefined check, an entry with no src would match a theme that has no
  // background.
  tile.classList.toggle('is-active', id === selectedId || (media.src !== undefined && media.src === background));
  tile.dataset.mediaId = id;
  tile.tabIndex = 0;
  tile.title = MEDIA_TEXTS.tileTitle;
  const name = mediaDisplayName(media);
  const nameLine = element('span', 'media-name', name);
  nameLine.title = name;
  const actions = element('div', 'media-actions');
  actions.append(tileButton('Background', MEDIA_TEXTS.backgroundTitle, 'image', 'data-media-background', id));
  // Starter media get no Delete button.
  if (!isStarterMedia(media)) actions.append(tileButton('Delete', MEDIA_TEXTS.deleteTitle, 'trash-2', 'data-media-delete', id));
  tile.append(renderMediaThumb(media), nameLine, element('span', 'media-kind', mediaKindLine(media)), actions);
  return tile;
}

/**
 * Rebuilds all tiles from the library on each call. The listeners sit on the grid itself, so
 * replaced tiles need no binding of their own.
 */
export function renderMediaGrid(): void {
  const grid = view.grid;
  if (!grid) return;
  const state = pageDocument.state;
  grid.replaceChildren(...state.library.media.map((media) => renderTile(media, state.selectedMediaId, state.theme.background)));
  workspaceHooks.hydrateIcons();
  queueMissingMediaThumbnails();
}

/**
 * Ids are compared as text, since the attributes hold strings. A tile whose medium has left the
 * library gives undefined, and the handlers then do nothing.
 */
function entryOf(id: string | undefined): MediaEntry | undefined {
  return id === undefined ? undefined : pageDocument.state.library.media.find((media) => String(media.id) === id);
}

function onGridClick(event: Event): void {
  const target = event.target as Element | null;
  const backgroundButton = target?.closest<HTMLElement>('[data-media-background]');
  const deleteButton = target?.closest<HTMLElement>('[data-media-delete]');
  const tile = target?.closest<HTMLElement>('[data-media-id]');
  // The buttons lie inside the tile, so a click on one finds the tile as well. A click on the gap
  // between tiles finds no id and stops at the check below.
  const id = backgroundButton?.getAttribute('data-media-background') ?? deleteButton?.getAttribute('data-media-delete') ?? tile?.dataset.mediaId;
  const media = entryOf(id ?? undefined);
  if (!media) return;
  // The button cases return here, so using a button does not also select its tile.
  if (backgroundButton) return setMediaAsBackground(media);
  if (deleteButton) return void deleteLocalMedia(media);
  pageDocument.state.selectedMediaId = String(media.id);
  rememberSplitMedia(media);
  renderMediaGrid();
  // With the split off a selection changes nothing on the stage, so nothing is sent or saved.
  if (outputSettings.outputLayout?.enabled) publishStageOnly();
}

function onGridDoubleClick(event: Event): void {
  const target = event.target as Element | null;
  // Two quick clicks on a button must not present the medium as well. The browser sends the single
  // clicks before the double click, so a presented tile has already been selected.
  if (!target || target.closest('[data-media-background], [data-media-delete]')) return;
  const media = entryOf(target.closest<HTMLElement>('[data-media-id]')?.dataset.mediaId);
  if (media) void presentMediaDirect(media);
}

/**
 * Only finds the grid and attaches the listeners; tiles appear with the next renderMediaGrid. A
 * page without the grid element is accepted.
 */
export function bindMediaGrid(): void {
  view.grid = byId('mediaGrid');
  view.grid?.addEventListener('click', onGridClick);
  view.grid?.addEventListener('dblclick', onGridDoubleClick);
}

/**
 * From here renderMediaGrid does nothing until bindMediaGrid runs again.
 */
export function resetMediaGridView(): void {
  view.grid = null;
}
