// Page-side scripts for the Songs tab that the song benchmarks share.

/**
 * One keystroke. The redraw the key makes at once happens before the observer starts,
 * so the observer sees the drawing of the store's answers. Answers the time from the
 * store's searches being sent until that drawing is laid out, the redraw at once, and
 * how many cards the answer drew.
 */
export const KEYSTROKE = (query: string) => `new Promise((resolve, reject) => {
  const field = document.getElementById('songSearch');
  const list = document.getElementById('songLibrary');
  performance.clearMarks('song-search-sent');
  const began = performance.now();
  field.value = ${JSON.stringify(query)};
  field.dispatchEvent(new Event('input', { bubbles: true }));
  const atOnce = performance.now() - began;
  const giveUp = setTimeout(() => reject(new Error('No answer was drawn for ' + field.value)), 10000);
  const observer = new MutationObserver(() => {
    list.offsetHeight;
    const laidOut = performance.now();
    const [sent] = performance.getEntriesByName('song-search-sent');
    if (!sent) return;
    observer.disconnect();
    clearTimeout(giveUp);
    resolve([laidOut - sent.startTime, atOnce, list.querySelectorAll('[data-song-entry]').length]);
  });
  observer.observe(list, { childList: true });
})`;
