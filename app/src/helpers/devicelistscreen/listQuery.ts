// The one writer of a customers list's query. The dashboard's query is shared by every list
// screen of a session, so what may change in it, and how, is kept here in one place.

import type { Criteria, DateType, StatusFilter } from "../../models/Criteria";

/** The filter menu's values: 0 "All", 1 "Active", 2 "Surrendered", 3 "Blocked". */
export type FilterChoice = 0 | 1 | 2 | 3;

const STATUS_BY_CHOICE: Record<0 | 1 | 2, StatusFilter> = {
  0: "ALL",
  1: "ACTIVE",
  2: "SURRENDERED",
};

/** A menu choice on the query: a status replaces the status, "Blocked" toggles. */
export function applyFilterChoice(criteria: Criteria, choice: FilterChoice): void {
  if (choice === 3) criteria.blocked = !criteria.blocked;
  else criteria.filter = STATUS_BY_CHOICE[choice];
  criteria.offset = 1;
}

export function setSearchText(criteria: Criteria, text: string): void {
  criteria.search = text;
}

export function setDateType(criteria: Criteria, kind: DateType): void {
  criteria.dateType = kind;
}

/** The page the next search asks for. */
export function setPage(criteria: Criteria, page: number): void {
  criteria.offset = page;
}
