// Types for the install progress reporter, which stays plain JavaScript so that it runs
// on a fresh checkout before anything is installed.
export const HEARTBEAT_MS: number;
export const INSTALL_INTRO: string;
export function elapsedText(ms: number): string;
export interface InstallProgress {
  line(text: string, now: number): void;
  tick(now: number): void;
  finished(now: number): void;
  tail(): string[];
}
export function createInstallProgress(write: (text: string) => void, startedAt: number): InstallProgress;
