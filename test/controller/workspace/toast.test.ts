// The status toast on a minimal page: one element, made on first use, that a new
// message takes over with its own full time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, TOAST_MS } from '../../../src/renderer/controller/workspace/shell/index';

/**
 * Only these members exist on the fake, so toast code that called anything else on its element,
 * classList.add for instance, would throw in these tests.
 */
interface FakeElement {
  id: string;
  className: string;
  textContent: string;
  attributes: Record<string, string>;
  setAttribute(name: string, value: string): void;
  classList: { remove(name: string): void };
}

function fakeElement(): FakeElement {
  // The methods write through this constant instead of "this", so they still reach the right
  // object when called detached.
  const element: FakeElement = {
    id: '',
    className: '',
    textContent: '',
    attributes: {},
    setAttribute(name, value) { element.attributes[name] = value; },
    classList: { remove(name) { element.className = element.className.split(' ').filter((c) => c !== name).join(' '); } },
  };
  return element;
}

let appended: FakeElement[];

beforeEach(() => {
  vi.useFakeTimers();
  appended = [];
  (globalThis as Record<string, unknown>).document = {
    body: { appendChild: (element: FakeElement) => appended.push(element) },
    createElement: () => fakeElement(),
    // Searches what was appended, so a toast is found again only if it got its id and was put into
    // the body. The second showToast depends on this to reuse the first element.
    getElementById: (id: string) => appended.find((element) => element.id === id) ?? null,
  };
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).document;
});

describe('the status toast', () => {
  it('is one polite status element that shows 7,000 ms after its latest message', () => {
    showToast('Saved.');
    expect(appended).toHaveLength(1);
    const [toast] = appended;
    expect([toast.id, toast.attributes.role, toast.attributes['aria-live'], toast.className]).toEqual(['appToast', 'status', 'polite', 'app-toast is-visible']);
    // With 7,000 ms per message, a timer left over from "Saved." would hide the toast 2,000 ms
    // after the second message, long before the check at TOAST_MS - 1.
    vi.advanceTimersByTime(5_000);
    showToast('The service could not be saved.', 'error');
    expect(appended).toHaveLength(1);
    expect([toast.textContent, toast.className]).toEqual(['The service could not be saved.', 'app-toast is-visible is-error']);
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(toast.className).toContain('is-visible');
    vi.advanceTimersByTime(1);
    // Hiding takes away is-visible alone; is-error stays on the element.
    expect(toast.className).toBe('app-toast is-error');
  });

  it('says that something needs attention when the message is empty', () => {
    showToast('');
    expect(appended[0].textContent).toBe('Tolvaneth needs attention.');
  });
});
