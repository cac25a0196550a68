// How two version texts of the program rank, for the update notice. The plain order
// reads every run of digits as one number ("2.0-beta3" is 2, 0, 3); the dismissal order
// also knows that a text after the numbers marks a pre-release, which ranks below its
// release, so hiding "2.0-beta3" never hides the final "2.0".

function numberPieces(version: unknown): number[] {
  return String(version ?? '')
    .split(/[^0-9]+/)
    .filter((piece) => piece !== '')
    .map((piece) => Number.parseInt(piece, 10));
}

function comparePieces(left: readonly number[], right: readonly number[]): -1 | 0 | 1 {
  const length = Math.max(left.length, right.length);
  for (let index = 0; index < length; index += 1) {
    const a = left[index] ?? 0;
    const b = right[index] ?? 0;
    if (a < b) return -1;
    if (a > b) return 1;
  }
  return 0;
}

/** −1, 0 or 1: every run of digits is a number, a missing one counts as 0. */
export function compareAppVersions(left: unknown, right: unknown): -1 | 0 | 1 {
  return comparePieces(numberPieces(left), numberPieces(right));
}

interface ReleaseVersion { release: number[]; preRelease: number[] | null }

/** "2.0-beta3": release 2, 0 and pre-release 3; "1.4.0": release 1, 4, 0 and none. */
function readRelease(version: unknown): ReleaseVersion {
  const text = String(version ?? '').trim();
  const match = /^[^0-9]*([0-9]+(?:\.[0-9]+)*)(.*)$/.exec(text);
  if (!match) return { release: [], preRelease: null };
  const rest = match[2];
  // A build mark ("+5") names the same release; anything else after the numbers is a pre-release.
  const preReleaseText = rest.replace(/\+.*$/, '');
  return {
    release: numberPieces(match[1]),
    preRelease: preReleaseText.trim() === '' ? null : numberPieces(preReleaseText),
  };
}

/** The order for hiding update notices: a pre-release ranks below its own release. */
export function compareForDismissal(left: unknown, right: unknown): -1 | 0 | 1 {
  const a = readRelease(left);
  const b = readRelease(right);
  const byRelease = comparePieces(a.release, b.release);
  if (byRelease !== 0) return byRelease;
  if (a.preRelease === null) return b.preRelease === null ? 0 : 1;
  if (b.preRelease === null) return -1;
  return comparePieces(a.preRelease, b.preRelease);
}
