// The rule behind the Bible box's automatic live display: once the operator has asked
// for a passage to go straight to the stage, the request stays until one has gone
// live, and a quick second Enter asks for it.

import { readTruth } from './value-reading';

/** True when automatic live display was already requested or this submission is a double Enter. */
export function keepAutoLive(alreadyRequested: unknown, doubleEnter: unknown): boolean {
  return readTruth(alreadyRequested) || readTruth(doubleEnter);
}
