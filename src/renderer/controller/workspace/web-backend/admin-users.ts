// The user administration dialog of a master account: one row per registered user,
// with the storage limit, enabling or disabling and deleting. Everything the backend
// sends is written as text.

import { byId, isRecord } from '../../core/helpers';
import { hydrateIcons, showModal, hideModal } from '../shell/index';
import { apiRequest } from './api';
import { adminRow, MAX_QUOTA_MB, MIN_QUOTA_MB, quotaFieldMb, type AdminRow, type BackendUser } from './account-rules';

/**
 * Draws the registered users as rows and turns clicks on their buttons into backend requests.
 * Opening the dialog shows a loading text, fetches the users and replaces the list's content. Each
 * button carries its action and user id in data attributes, which a single click listener on the
 * list reads to build the request. After a successful change the users are fetched again, so the
 * rows show what the backend now holds.
 */
export const DELETE_USER_QUESTION = 'Delete this user and their private content?';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, className?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

function actionButton(label: string, action: string, row: AdminRow): HTMLButtonElement {
  const button = element('button', undefined, 'admin-user-action');
  button.type = 'button';
  button.dataset.adminAction = action;
  button.dataset.userId = row.id;
  if (action === 'delete') {
    const icon = element('i');
    icon.dataset.lucide = 'trash-2';
    button.append(icon);
  }
  button.append(document.createTextNode(label));
  // This is the status to be set, not the current one: an active user's button reads "Disable" and
  // carries "disabled".
  if (action === 'status') button.dataset.status = row.toggleStatus;
  // Rows of master accounts are locked, so their buttons and quota field cannot be used.
  button.disabled = row.locked;
  return button;
}

function quotaField(row: AdminRow): HTMLInputElement {
  const field = element('input');
  field.type = 'number';
  // requestFor finds the typed limit through this id, so both places must build it the same way.
  field.id = `quota-${row.id}`;
  field.min = String(MIN_QUOTA_MB);
  field.max = String(MAX_QUOTA_MB);
  field.value = String(row.quotaMb);
  field.setAttribute('aria-label', 'Storage limit MB');
  field.disabled = row.locked;
  return field;
}

function userRow(user: BackendUser): HTMLElement {
  const row = adminRow(user);
  const item = element('div', undefined, 'admin-user');
  item.dataset.userId = row.id;
  const who = element('div', undefined, 'admin-user-who');
  who.append(element('strong', row.name), element('span', row.email));
  item.append(
    who,
    element('span', row.roleLine, 'admin-user-role'),
    element('span', row.storage, 'admin-user-storage'),
    quotaField(row),
    actionButton('Save MB', 'quota', row),
    actionButton(row.toggleLabel, 'status', row),
    actionButton('Delete', 'delete', row),
    element('span', row.createdAt, 'admin-user-created'),
  );
  return item;
}

function showListText(list: HTMLElement, text: string): void {
  list.replaceChildren(element('p', text, 'hint'));
}

async function loadUsers(list: HTMLElement): Promise<void> {
  try {
    const answer = await apiRequest('admin_users');
    // An answer without a users array counts as an empty list, and entries that are not records
    // are dropped before a row is built from them.
    const users = (Array.isArray(answer.users) ? answer.users : []).filter(isRecord) as BackendUser[];
    if (users.length === 0) showListText(list, 'No registered users yet.');
    else list.replaceChildren(...users.map(userRow));
    // Runs after the rows are in the list, because the delete buttons hold only icon placeholders
    // until then.
    hydrateIcons();
  } catch (error) {
    showListText(list, error instanceof Error && error.message ? error.message : 'Could not load users.');
  }
}

export async function openAdminUsers(): Promise<void> {
  const list = byId('adminUsers');
  if (!list) return;
  showModal('adminModal');
  // Replaces rows from an earlier opening, so their buttons cannot be clicked while the new answer
  // is on its way.
  showListText(list, 'Loading users...');
  await loadUsers(list);
}

/** The request a button of the list sends, or null when the operator did not confirm. */
function requestFor(button: HTMLButtonElement, confirmDelete: (question: string) => boolean): Record<string, unknown> | null {
  const text = button.dataset.userId ?? '';
  // The backend's ids are numbers; one it sent as text goes back as it came.
  const id = /^\d+$/.test(text) ? Number(text) : text;
  switch (button.dataset.adminAction) {
    case 'quota': {
      const field = byId<HTMLInputElement>(`quota-${text}`);
      // A missing or empty field is passed on as an empty string, which quotaFieldMb turns into
      // the default limit instead of 0.
      return { id, operation: 'quota', quota_mb: quotaFieldMb(field?.value ?? '') };
    }
    case 'status':
      return { id, status: button.dataset.status };
    case 'delete':
      return confirmDelete(DELETE_USER_QUESTION) ? { id, operation: 'delete' } : null;
    default:
      // An unknown action gives null, just like a declined deletion, and runAdminAction then sends
      // nothing.
      return null;
  }
}

async function runAdminAction(button: HTMLButtonElement, list: HTMLElement): Promise<void> {
  const body = requestFor(button, (question) => window.confirm(question));
  if (!body) return;
  try {
    await apiRequest('admin_users', { method: 'POST', body });
  } catch {
    // A refused change leaves the list as it was.
    return;
  }
  await loadUsers(list);
}

/**
 * Meant to run once per page, since each call adds another set of listeners and a second one would
 * send every change twice.
 */
export function bindAdminUsers(): void {
  byId('adminCloseBtn')?.addEventListener('click', () => hideModal('adminModal'));
  byId('adminOpenBtn')?.addEventListener('click', () => void openAdminUsers());
  const list = byId('adminUsers');
  // Listening on the list rather than on the buttons keeps clicks working after loadUsers replaces
  // the rows.
  list?.addEventListener('click', (event) => {
    // The click may land on the icon inside a delete button, so the search goes up from the target
    // to the button that carries the action.
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-admin-action]');
    if (button && !button.disabled) void runAdminAction(button, list);
  });
}
