import type { ReactElement } from "react";
import { Criteria } from "../models/Criteria";

let logo: ReactElement | null = null;

/** The product logo, 250 high; made once and shared. */
export function imageWidget(): ReactElement {
  logo ??= (
    <img className="logo" src="assets/icons/torvale.webp" alt="Torvale" width={250} height={250} />
  );
  return logo;
}

/**
 * The one query the dashboard's customers tab and "/devicelist" hand to their list screens. It is
 * shared, not copied, so a filter or search chosen there holds for later list screens of the same
 * session; `resetBaseCriteria` ends that when the session ends.
 */
export const baseCriteria = new Criteria();

/**
 * Back to a fresh start, in place, so no list of the next retailer is filtered by what the last
 * one searched for.
 */
export function resetBaseCriteria(): void {
  baseCriteria.reset();
}

/** The customer status labels: index 0 for an active customer, 1 for a surrendered one. */
export const statusList: readonly { readonly status: string; readonly color: string }[] = [
  { status: "Active", color: "#2e7d32" },
  { status: "Surrendered", color: "#d32f2f" },
];
