// A file of a served folder, checked where it really is: a symbolic link inside the
// folder that leads out of it (to the library, the log, another account's files)
// names nothing. Links that stay inside the folder are followed.
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, relative, sep } from 'node:path';

function isInside(folder: string, path: string): boolean {
  const inside = relative(folder, path);
  return inside !== '' && inside !== '..' && !inside.startsWith('..' + sep) && !isAbsolute(inside);
}

/** The real path of `path` when it is a file really inside `folder`; null when missing, no file, or outside. */
export async function realFileInside(folder: string, path: string): Promise<string | null> {
  try {
    const [realFolder, realFile] = await Promise.all([realpath(folder), realpath(path)]);
    if (!isInside(realFolder, realFile)) return null;
    return (await stat(realFile)).isFile() ? realFile : null;
  } catch {
    return null;
  }
}
