// The Bible box as an operator uses it in the benchmarks: a reference typed and Enter
// pressed twice, so that the passage under way goes live when it arrives.

/** Installs `__enter(text)` in the controller, which answers when the keys were pressed. */
export const BIBLE_ENTER_SCRIPT = `(() => {
    document.querySelector('[data-tab="bible"]').click();
    globalThis.__enter = (text) => {
      const field = document.getElementById('bibleQuery');
      field.focus();
      field.value = text;
      const press = () => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      const at = performance.timeOrigin + performance.now();
      // A quick second Enter: the lookup under way goes live when it arrives.
      press();
      press();
      return at;
    };
    return true;
  })()`;
