// A check of the self-checks that does not hold. Its message is the whole report the
// operator (or the build that runs the check) reads, so it carries the check's own words
// and, where the check says so, the measured record as JSON text.
export class SelfCheckFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SelfCheckFailure';
  }
}

/** Ends a check with its message. */
export function failCheck(message: string): never {
  throw new SelfCheckFailure(message);
}

/** Fails with the message unless the condition holds. */
export function checkThat(condition: boolean, message: () => string): void {
  if (!condition) failCheck(message());
}
