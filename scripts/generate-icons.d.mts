// Types for the icon generator, which stays plain JavaScript so that the build can run it
// before anything is compiled.
export function generateIcons(folder?: string): Promise<void>;
