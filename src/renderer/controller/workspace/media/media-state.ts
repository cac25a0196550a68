// The thumbnail bookkeeping for the life of the page: which media ids have a job
// running, and which failed (those wait for the next page load, so a file the page
// cannot decode, or a thumbnail the store refused, is not tried on every redraw).

export const thumbnailState = {
  jobs: new Set<string>(),
  failures: new Set<string>(),
};

export function resetMediaState(): void {
  thumbnailState.jobs.clear();
  thumbnailState.failures.clear();
}
