// The "list_package_tertiary" request, issued the same way by the home count and the daily
// activation report.

import { PackageTertiary } from "../models/PackageTertiary";
import type { ApiProvider } from "../utilities/ApiProvider";
import { CommonHelper } from "./commonhelper";
import { forceLogout } from "./session";

export const ACTIVATION_LIST = "list_package_tertiary";

/** The request body; the key order is part of the request. */
export interface ActivationListBody {
  user_id: string;
  to: string;
  from: string;
  search: string;
  sort: number;
  offset: number;
  limit: number;
}

export function activationListBody(userId: string, from: string): ActivationListBody {
  return { user_id: userId, to: "", from, search: "", sort: -1, offset: 1, limit: 10 };
}

/** The local calendar date without leading zeros: 5 March 2024 is "2024-3-5". */
export function activationDayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * Posts the request through `call`. An expired session sends the retailer to the login page and
 * yields null, before the payload is looked at. Any other status than 200 or 201 yields null too:
 * the client's record would still hold an older answer. A payload that does not decode throws.
 */
export async function postActivationList(
  call: ApiProvider,
  from: string,
  helper: CommonHelper = new CommonHelper(),
): Promise<PackageTertiary | null> {
  const userId = await helper.getLoggedInUserId();
  const record = await call.signedPost(ACTIVATION_LIST, activationListBody(userId, from));
  if (record.tokenExpired) {
    forceLogout();
    return null;
  }
  if (record.responseCode !== 200 && record.responseCode !== 201) return null;
  return PackageTertiary.fromJson(record.data);
}
