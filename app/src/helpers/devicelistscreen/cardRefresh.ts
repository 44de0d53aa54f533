// A card redrawn when a page says its customer changed (a surrender, an unlock, an instalment
// saved): the customer is read again and its row replaced where it stands, so the retailer who
// goes back sees the new state without a pull.

import { Data as PhoneRecord } from "../../models/DeviceUser";
import { Data as TvRecord } from "../../models/TvDeviceUser";
import type { Observable } from "../../utilities/observable";
import { ApiProvider } from "../../utilities/ApiProvider";
import { onCustomerChanged } from "../customerChanges";
import { forceLogout } from "../session";
import { phoneCardRow, tvCardRow, type PhoneCardRow, type TvCardRow } from "./cardRow";
import { listDiagnostic } from "./customerSearch";

export interface RowReread<Row> {
  id: (row: Row) => string | null;
  /** The customer's row as it is now; null when it could not be read. */
  read: (id: string) => Promise<Row | null>;
}

/** Replaces the row of each changed customer the list shows; returns the end of listening. */
export function redrawChangedCards<Row>(
  rows: Observable<readonly Row[]>,
  reread: RowReread<Row>,
): () => void {
  return onCustomerChanged((changed) => {
    if (!rows.value.some((r) => reread.id(r) === changed)) return;
    void reread.read(changed).then((row) => {
      if (row === null) return;
      // Looked up again: the list may have been replaced or paged on meanwhile.
      const i = rows.value.findIndex((r) => reread.id(r) === changed);
      if (i < 0) return;
      const next = rows.value.slice();
      next[i] = row;
      rows.set(next);
    });
  });
}

/**
 * One customer's record read again, decoded; null when it gave no answer (a failure says
 * nothing: the caller keeps what it showed). An ended session signs out.
 */
export async function readRecord<R>(id: string, decode: (data: unknown) => R): Promise<R | null> {
  try {
    const record = await new ApiProvider().signedGet(`get_device_user/${encodeURIComponent(id)}`, {
      permission: "UserManage",
    });
    if (record.tokenExpired) {
      forceLogout();
      return null;
    }
    if (record.responseCode !== 200 && record.responseCode !== 201) return null;
    return decode(record.data.data);
  } catch (e) {
    listDiagnostic("get_device_user/ failed", e);
    return null;
  }
}

export const phoneRowReread: RowReread<PhoneCardRow> = {
  id: (row) => row.id,
  read: async (id) => {
    const record = await readRecord(id, PhoneRecord.fromJson);
    return record && phoneCardRow(record);
  },
};

export const tvRowReread: RowReread<TvCardRow> = {
  id: (row) => row.id,
  read: async (id) => {
    const record = await readRecord(id, TvRecord.fromJson);
    return record && tvCardRow(record);
  },
};
