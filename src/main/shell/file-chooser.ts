// Choosing files: the platform's own open dialog, reached through a file input in a
// page, opened with a user gesture from the host. The chosen files' real paths are
// read with DOM.getFileInfo; the page never sees them.
import type { BrowserWindow } from './window.js';
import type { ChooseFilesOptions } from './types.js';

const OPEN_INPUT = (accept: string, multiple: boolean) => `new Promise((resolve) => {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = ${JSON.stringify(accept)};
  input.multiple = ${multiple ? 'true' : 'false'};
  input.style.display = 'none';
  const done = () => { input.remove(); resolve(input); };
  input.addEventListener('change', done, { once: true });
  input.addEventListener('cancel', done, { once: true });
  (document.body || document.documentElement).appendChild(input);
  input.click();
})`;

/** Ten minutes: the operator may browse folders for a while, but never forever. */
export const CHOOSER_TIMEOUT_MS = 10 * 60_000;

/** The page objects of one choice (the input and its files), let go of together afterwards. */
const OBJECT_GROUP = 'file-chooser';

export async function chooseFiles(window: BrowserWindow, options: ChooseFilesOptions = {}): Promise<string[]> {
  const timeoutMs = options.timeoutMs ?? CHOOSER_TIMEOUT_MS;
  const session = window.session;
  const opened = await session.send(
    'Runtime.evaluate',
    {
      expression: OPEN_INPUT(options.accept ?? '', options.multiple === true),
      objectGroup: OBJECT_GROUP,
      awaitPromise: true,
      userGesture: true,
      returnByValue: false,
      timeout: timeoutMs,
    },
    { timeoutMs: timeoutMs + 1_000 },
  );
  const inputId = opened.result.objectId;
  try {
    if (opened.exceptionDetails || !inputId) throw new Error('The file dialog could not be opened.');
    const count = await session.send('Runtime.callFunctionOn', { objectId: inputId, functionDeclaration: 'function () { return this.files ? this.files.length : 0; }', returnByValue: true });
    const paths: string[] = [];
    for (let index = 0; index < Number(count.result.value ?? 0); index += 1) {
      // The file object joins the input's group.
      const file = await session.send('Runtime.callFunctionOn', { objectId: inputId, functionDeclaration: 'function (i) { return this.files[i]; }', arguments: [{ value: index }] });
      if (!file.result.objectId) continue;
      const info = await session.send('DOM.getFileInfo', { objectId: file.result.objectId });
      if (info.path) paths.push(info.path);
    }
    return paths;
  } finally {
    await session.send('Runtime.releaseObjectGroup', { objectGroup: OBJECT_GROUP }).catch(() => {});
  }
}
