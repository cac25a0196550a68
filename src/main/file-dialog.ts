// The open-file dialog of the three picking requests. The browser only offers its own
// dialog through a file input in a page, so the dialog always belongs to the controller
// page; the title cannot be shown and the filter becomes the input's accepted types.
import type { ChooseFile } from './ipc/host-store';
import type { Shell, ShellWindow } from './shell/index';

export const NO_CONTROLLER_FOR_DIALOG = 'Open the Tolvaneth Worship window to choose a file.';

export function createFileDialog(shell: Pick<Shell, 'chooseFiles'>, controller: () => ShellWindow | null): ChooseFile {
  return async ({ extensions }) => {
    const window = controller();
    if (!window) throw new Error(NO_CONTROLLER_FOR_DIALOG);
    const accept = extensions.map((extension) => `.${extension}`).join(',');
    const [path] = await shell.chooseFiles(window, { accept, multiple: false });
    return path ?? null;
  };
}
