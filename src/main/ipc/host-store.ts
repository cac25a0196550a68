// What the request handlers use of the store's entry record. Written as the calls the
// handlers make rather than the store's own classes, so the handlers can be tested
// against the real store and stay readable on their own.

export interface SettingsStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): unknown;
  delete(key: string): { deleted: boolean };
}

export interface HostStore {
  database: { close(): void };
  stats: object;
  settings: SettingsStore;
  bible: {
    suggest(query: string, limit: number): unknown;
    lookup(query: string, translation: string): unknown;
    adjacent(reference: string, translation: string, direction: unknown): unknown;
    listTranslations(): unknown;
    outline(translation: unknown): unknown;
    stats(): unknown;
  };
  hymns: {
    search(query: string, limit: number): unknown;
    get(id: number): unknown;
    saveEdit(id: number, payload: unknown): unknown;
    resetEdit(id: number): unknown;
    count(): number;
  };
  songs: {
    search(query: string, limit: number): unknown;
    get(id: number): unknown;
    save(payload: unknown): unknown;
    delete(id: number): unknown;
    importLegacy(songs: unknown[]): unknown;
  };
  services: {
    bootstrap(state: unknown): unknown;
    list(): unknown;
    open(id: number): unknown;
    create(name: string): unknown;
    save(input: { id?: number; name: string; state: unknown; setActive: boolean }): unknown;
    savePosition(id: number, position: { activeIndex: unknown; slideIndex: unknown }): unknown;
  };
  media: {
    list(): unknown;
    importFile(path: string): unknown;
    saveThumbnail(id: string, payload: unknown): unknown;
    delete(id: string): unknown;
  };
}

/** One file chosen by the operator, or null when the dialog was cancelled. */
export type ChooseFile = (options: FileDialogOptions) => Promise<string | null>;

export interface FileDialogOptions {
  title: string;
  filterName: string;
  extensions: readonly string[];
  /** The controller window when it exists; the background picker attaches to none. */
  attachToController: boolean;
}
