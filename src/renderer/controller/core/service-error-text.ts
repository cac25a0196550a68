// The sentence an operator sees when the store refuses a service request. The
// store's own sentences ("That saved service no longer exists.") pass as they
// are; anything technical (the database engine, the bridge, a stack, a runtime
// module) means nothing to an operator and gives way to the caller's sentence.

const BRIDGE_PREFIX = /^error invoking remote method '[^']*':\s*/i;
const ERROR_PREFIX = /^error:\s*/i;
// The store's refusals carry an operator's sentence behind their kind ("MediaRefusal: …").
const REFUSAL_PREFIX = /^[A-Z]\w*(?:Refusal|Problem):\s*/;
// The last one: a text that still starts with a runtime error's kind ("TypeError: …")
// once the bridge's and the plain "Error:" prefixes are gone is no sentence for an operator.
const TECHNICAL = [/sqlite/i, /\bipc\b/i, /stack/i, /node:/i, /^\w+Error:/];

function messageOf(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message ?? '');
  return String(error);
}

/** The sentence to show for a refusal: the host's own sentence, else the caller's. */
export function friendlyDesktopServiceError(error: unknown, fallback: string): string {
  const rest = messageOf(error).replace(BRIDGE_PREFIX, '').replace(ERROR_PREFIX, '').replace(REFUSAL_PREFIX, '').trim();
  if (!rest || TECHNICAL.some((pattern) => pattern.test(rest))) return fallback;
  return rest;
}
