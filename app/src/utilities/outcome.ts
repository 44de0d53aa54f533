import type { CustomResponse, NormalisedPayload } from "../models/CustomResponse";
import { showSnackbar } from "../platform/messages";
import { SOCKET_FAILURE } from "./ApiProvider";
import { errorKind } from "./errorText";

/**
 * What became of one request a retailer started. Every screen judges its requests through
 * `requestOutcome` and words a failure through `failureSentence`, so no failure is silent and
 * all of them read alike.
 */
export type Outcome =
  | { ok: true; status: number; payload: NormalisedPayload }
  /** The request never reached the server (no network, refused connection). */
  | { ok: false; reason: "offline" }
  /** The session has ended; the forced logout already says so. */
  | { ok: false; reason: "expired" }
  /** The server answered with an error status; `message` is its own words, when it sent any. */
  | { ok: false; reason: "refused"; status: number; message: string | null }
  /** An answer that could not be read (a broken envelope, a payload that is not a map). */
  | { ok: false; reason: "unreadable" };

export type Failure = Extract<Outcome, { ok: false }>;

/** How long a failure stays at the bottom: longer than the 2-second messages, it must be read. */
export const FAILURE_MS = 6000;

const text = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);

/** The server's own words in an answer: its "msg", else the first text of its "errors". */
export function serverMessage(map: NormalisedPayload | undefined): string | null {
  if (!map) return null;
  const msg = text(map.message);
  if (msg && msg !== "Bad request") return msg;
  const errors = Array.isArray(map.errors) ? map.errors.map(text).filter((e) => e !== null) : [];
  const first = errors[0] ?? text(map.errors);
  return first ?? msg;
}

/** Sends one request and says what became of it; it never throws. */
export async function requestOutcome(send: () => Promise<CustomResponse>): Promise<Outcome> {
  let record: CustomResponse;
  try {
    record = await send();
  } catch (e) {
    if (e instanceof Error && e.message === SOCKET_FAILURE) return { ok: false, reason: "offline" };
    // The error's kind only: its text may quote the answer.
    console.log("Request failed:", errorKind(e));
    return { ok: false, reason: "unreadable" };
  }
  if (record.tokenExpired) return { ok: false, reason: "expired" };
  const status = record.responseCode ?? 0;
  const answer = record.lastAnswer;
  if ((status === 200 || status === 201) && answer) return { ok: true, status, payload: answer };
  return { ok: false, reason: "refused", status, message: serverMessage(answer) };
}

/**
 * The sentence a failure is shown with. `action` completes "Could not …" in the retailer's
 * words ("save the remark"). Null for an ended session: the forced logout speaks for it.
 */
export function failureSentence(failure: Failure, action: string): string | null {
  switch (failure.reason) {
    case "expired":
      return null;
    case "offline":
      return `Could not ${action}. Check the connection and try again.`;
    case "unreadable":
      return `Could not ${action}. The server's answer could not be read; try again.`;
    case "refused":
      return failure.message ?? `Could not ${action}. The server refused it; try again later.`;
  }
}

/** Says a failure at the bottom of the page on top, for requests that have no dialog to hold it. */
export function reportFailure(failure: Failure, action: string): void {
  const sentence = failureSentence(failure, action);
  if (sentence) showSnackbar(sentence, FAILURE_MS);
}
