// The operator's pick in a page's file chooser, without a dialog: the next chooser the
// page opens is answered with the given file, as if chosen by hand.
import type { Session } from '../../src/main/shell/devtools-client.js';
import type { ShellWindow } from '../../src/main/shell/index.js';

export async function chooseNextFile(window: ShellWindow, path: string): Promise<void> {
  const session = (window as unknown as { session: Session }).session;
  await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
  const off = session.on('Page.fileChooserOpened', ({ backendNodeId }) => {
    off();
    void session.send('DOM.setFileInputFiles', { files: [path], backendNodeId });
  });
}
