// One instalment of a television plan, with the token that unlocks the television for it.

import { f, record, type RecordOf } from "./record";

export const ShowTvDataInstallment = record("ShowTvDataInstallment", {
  /** An integer here: a real number or a text fails the answer, unlike the phone record. */
  amount: f.integer("amount"),
  emiDate: f.text("emi_date"),
  isPaid: f.boolean("is_paid"),
  paidAt: f.text("paid_at"),
  updatedAt: f.text("updated_at"),
  tvToken: f.text("tvToken"),
});
export type ShowTvDataInstallment = RecordOf<typeof ShowTvDataInstallment>;
