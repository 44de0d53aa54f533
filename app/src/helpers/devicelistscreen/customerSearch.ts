// The customer search both lists send: "search_device_users/" with the query in the path.

import type { Criteria } from "../../models/Criteria";
import { searchDeviceUsersPath } from "../../models/Criteria";
import type { ApiProvider } from "../../utilities/ApiProvider";
import { requestOutcome, type Failure } from "../../utilities/outcome";
import { forceLogout } from "../session";
import { errorText } from "../../utilities/errorText";

export function listDiagnostic(what: string, e: unknown): void {
  // Error texts only: never the payload, the token or anything deciphered.
  console.log(`Customers: ${what}:`, errorText(e));
}

/**
 * One search, one request. The query is read when the call is made, so a change to the shared
 * query while the token is read cannot change what this load asks for. Delivers the decoded
 * answer, or null for no result (no network, a failing status, an answer that does not decode,
 * an expired sign-in after the forced logout); `onFailure` hears why, except for the expired
 * sign-in, which the forced logout reports.
 */
export async function getSearchDeviceUsersList<L>(
  call: ApiProvider,
  criteria: Criteria,
  decode: (payload: unknown) => L,
  onFailure: (failure: Failure) => void = () => {},
): Promise<L | null> {
  const path = searchDeviceUsersPath(criteria);
  try {
    const outcome = await requestOutcome(() => call.signedGet(path, { permission: "UserManage" }));
    if (!outcome.ok) {
      if (outcome.reason === "expired") forceLogout();
      else onFailure(outcome);
      return null;
    }
    return decode(outcome.payload);
  } catch (e) {
    listDiagnostic("search_device_users/ failed", e);
    onFailure({ ok: false, reason: "unreadable" });
    return null;
  }
}
