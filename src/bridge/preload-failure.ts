// The sentence the bridge script writes to the page's console when it cannot install the
// bridge. The console is its only way out of the page; the host recognises the sentence
// there and writes "Preload failed" to its log.
export const PRELOAD_FAILED_PREFIX = 'Preload failed: the page bridge could not be installed.';
