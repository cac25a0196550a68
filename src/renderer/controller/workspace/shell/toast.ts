// The status toast: messages that must not block the operator mid-service. One toast
// at a time; a new message replaces the text and restarts the time it stays.

export const TOAST_MS = 7_000;
export const TOAST_FALLBACK = 'Tolvaneth needs attention.';

interface ToastElement extends HTMLElement {
  dismissTimer?: ReturnType<typeof setTimeout> | null;
}

function toastElement(): ToastElement {
  const found = document.getElementById('appToast') as ToastElement | null;
  if (found) return found;
  const toast = document.createElement('div') as ToastElement;
  toast.id = 'appToast';
  toast.className = 'app-toast';
  toast.setAttribute('role', 'status');
  toast.setAttribute('aria-live', 'polite');
  document.body.appendChild(toast);
  return toast;
}

export function showToast(message: string, kind: 'info' | 'error' = 'info'): void {
  if (typeof document === 'undefined' || !document.body) return;
  const toast = toastElement();
  if (toast.dismissTimer) clearTimeout(toast.dismissTimer);
  toast.textContent = message || TOAST_FALLBACK;
  toast.className = kind === 'error' ? 'app-toast is-visible is-error' : 'app-toast is-visible';
  toast.dismissTimer = setTimeout(() => {
    toast.dismissTimer = null;
    toast.classList.remove('is-visible');
  }, TOAST_MS);
}

/** The Save button's press: a short scale down and back. */
export function pulseButton(button: HTMLElement | null): void {
  if (!button || typeof button.animate !== 'function') return;
  button.animate([{ transform: 'scale(1)' }, { transform: 'scale(0.94)' }, { transform: 'scale(1)' }], { duration: 180, easing: 'ease-out' });
}
