// The colour a new window of the browser shows before its page has drawn anything. On
// Linux the browser takes it from the desktop's GTK theme (Adwaita: near white), so a
// stage window opening on the projector flashed that colour for a tenth of a second
// before its black page. The browser gets a GTK theme of its own: the standard one,
// with the plain window background black. Dialogs and decorated windows (the file
// chooser) keep their usual look.
import { mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const WINDOW_THEME_NAME = 'TolvaneshBlackWindows';

export const WINDOW_THEME_CSS = `@import url("resource:///org/gtk/libgtk/theme/Adwaita/gtk-contained.css");
window.background:not(.dialog):not(.csd):not(.solid-csd) { background-color: #000000; }
`;

/** Where the theme lives inside the browser's profile (a data folder GTK searches for themes). */
export function windowThemeFolder(profileDir: string): string {
  return join(profileDir, 'window-theme');
}

/** Writes the theme into the profile; only GTK 3 is given it (GTK 4 keeps its own default). */
export function writeWindowTheme(profileDir: string): void {
  const folder = join(windowThemeFolder(profileDir), 'themes', WINDOW_THEME_NAME, 'gtk-3.0');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'gtk.css'), WINDOW_THEME_CSS);
}

/** The environment entries that make the browser use the theme; nothing outside Linux. */
export function windowThemeEnvironment(profileDir: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): NodeJS.ProcessEnv {
  if (platform !== 'linux') return {};
  // The usual data folders stay searched after ours (icons, sounds, other themes).
  const dataDirs = env.XDG_DATA_DIRS || ['/usr/local/share', '/usr/share'].join(delimiter);
  return { GTK_THEME: WINDOW_THEME_NAME, XDG_DATA_DIRS: [windowThemeFolder(profileDir), dataDirs].join(delimiter) };
}
