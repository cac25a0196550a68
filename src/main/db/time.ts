// Every time the store writes is an ISO-8601 UTC text with milliseconds, so that texts
// sort in time order and read back the same in every locale.
export function nowIso(): string {
  return new Date().toISOString();
}
