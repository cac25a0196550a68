// The sign-in dialog: its sign-in view, its password-reset view and the message line.

import { byId } from '../../core/helpers';
import { hideModal, showModal } from '../shell/index';
import { apiRequest } from './api';

export const SIGN_IN_TITLE = 'Sign in';
const RESET_TITLE = 'Reset your password';
const RESET_SENDING = 'Sending password reset instructions…';
/**
 * Worded as a condition, so the fallback text does not tell whether the address has an account.
 */
const RESET_SENT = "If an account exists for this email, we've sent password reset instructions.";
const RESET_FAILED = 'Password reset could not be requested right now. Please try again.';

/**
 * Both forms name their field `email`; looking it up through the form keeps the two apart. Null
 * when the form or the field is absent.
 */
function emailField(formId: string): HTMLInputElement | null {
  return byId<HTMLFormElement>(formId)?.elements.namedItem('email') as HTMLInputElement | null;
}

/**
 * Set as plain text, so markup in a backend message is not rendered; an empty string clears the
 * line.
 */
export function setAuthMessage(message: string): void {
  const line = byId('authMessage');
  if (line) line.textContent = message;
}

/**
 * Keeps exactly one of the two views visible, with the title to match.
 */
export function toggleForgotPassword(open: boolean): void {
  const signIn = byId('authGrid');
  const reset = byId<HTMLFormElement>('forgotPasswordForm');
  if (signIn) signIn.hidden = open;
  if (reset) reset.hidden = !open;
  // Only the way back empties the reset address; opening leaves it, so an address copied from the
  // sign-in form stays.
  if (!open) {
    const field = emailField('forgotPasswordForm');
    if (field) field.value = '';
  }
  const title = byId('authTitle');
  if (title) title.textContent = open ? RESET_TITLE : SIGN_IN_TITLE;
}

/**
 * Returns to the sign-in view first, since the dialog may have been closed while the reset view
 * was open.
 */
export function openSignIn(): void {
  toggleForgotPassword(false);
  showModal('authModal');
}

export function closeSignIn(): void {
  hideModal('authModal');
}

/** The sign-in form's fields as the backend takes them. */
export function signInFields(): { email: string; password: string } {
  const form = byId<HTMLFormElement>('loginForm');
  const value = (name: string) => (form?.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
  return { email: value('email'), password: value('password') };
}

/**
 * A failed request ends in the message line instead of a rejection, so the submit listener can
 * leave the promise unawaited.
 */
async function requestPasswordReset(form: HTMLFormElement): Promise<void> {
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  // Blocks a second press while the request is pending; `finally` enables the button again on
  // either outcome.
  if (button) button.disabled = true;
  setAuthMessage(RESET_SENDING);
  try {
    const answer = await apiRequest('desktop_password_reset_request', { method: 'POST', body: { email: emailField(form.id)?.value ?? '' } });
    setAuthMessage(typeof answer.message === 'string' && answer.message ? answer.message : RESET_SENT);
  } catch {
    setAuthMessage(RESET_FAILED);
  } finally {
    if (button) button.disabled = false;
  }
}

/**
 * Call once: a second call would add the submit listeners again, and one press would then send two
 * requests.
 */
export function bindAuthDialog(onSignIn: () => void): void {
  byId('authCloseBtn')?.addEventListener('click', closeSignIn);
  byId('loginForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    onSignIn();
  });
  byId('forgotPasswordBtn')?.addEventListener('click', () => {
    const from = emailField('loginForm');
    const to = emailField('forgotPasswordForm');
    if (from && to) to.value = from.value;
    toggleForgotPassword(true);
  });
  byId('forgotPasswordCancelBtn')?.addEventListener('click', () => toggleForgotPassword(false));
  const reset = byId<HTMLFormElement>('forgotPasswordForm');
  reset?.addEventListener('submit', (event) => {
    event.preventDefault();
    void requestPasswordReset(reset);
  });
}
