// Types for the build check, which stays plain JavaScript so that `npm start` can run it
// before anything is built.
export const OTHER_INPUTS: string[];
export const OUTPUTS: string[];
export function writeBuildStamp(startedAt: number, file?: string): void;
export function buildIsCurrent(projectRoot?: string, stampFile?: string): boolean;
