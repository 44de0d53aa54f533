// Diagnostics name what failed without quoting what was thrown: a thrown value may be an answer,
// a token or anything deciphered.

/** A caught error's own message, for a diagnostic line. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : "unknown error";
}

/** Only a caught error's kind, where even its message may quote the answer. */
export function errorKind(e: unknown): string {
  return e instanceof Error ? e.name : "unknown error";
}
