// What the operator does in the Bible box, as scripts run in the controller page.

/** Typing into the reference field as the operator does: its tab shown, focus, the text, its input event. */
export const typeReference = (text: string) => `(() => {
  document.querySelector('[data-tab="bible"]').click();
  const field = document.getElementById('bibleQuery');
  field.focus();
  field.value = ${JSON.stringify(text)};
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
})()`;

/** A key pressed in the reference field; answers the field's text after it. */
export const pressKey = (key: string) => `(document.getElementById('bibleQuery').dispatchEvent(new KeyboardEvent('keydown', { key: ${JSON.stringify(key)}, bubbles: true, cancelable: true })), document.getElementById('bibleQuery').value)`;
