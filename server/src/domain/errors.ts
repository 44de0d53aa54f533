import type { Payload } from "../envelope/envelope.js";

/** What went wrong, in the domain's words; `app.ts` alone turns each kind into an HTTP status. */
export type RefusalKind =
  "bad_request" | "forbidden" | "not_found" | "conflict" | "too_many" | "busy";

/** A refusal raised below the routes, with the payload the client is to read. */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly payload: Payload,
    /** Headers that belong to the answer, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(payload.msg ?? kind);
  }
}

export const REFUSAL_STATUS: Record<RefusalKind, number> = {
  bad_request: 400,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_many: 429,
  busy: 429,
};
