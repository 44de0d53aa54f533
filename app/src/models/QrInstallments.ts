// One instalment of the "register_tv_user" request.

import type { EmiData } from "./QrData";
import { f, record } from "./record";

const WHOLE = /^[+-]?[0-9]+$/;

/** The QR's amount text as a whole decimal number; null when it is not one (1500.50, "", "1e3"). */
export function wholeAmount(text: string | null): number | null {
  if (text === null || !WHOLE.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export class QrInstallments extends record("QrInstallments", {
  /** The QR's "month", unchanged. */
  emiDate: f.text("emi_date"),
  amount: f.integer("amount"),
  /** The QR's "pass". */
  password: f.text("password"),
}) {
  declare static readonly fromJson: (value: unknown) => QrInstallments;

  /** The instalment for `emi`, carrying the QR's amount rather than the instalment's own. */
  static fromEmi(emi: EmiData, qrAmount: string | null): QrInstallments {
    return new QrInstallments({
      emiDate: emi.month,
      amount: wholeAmount(qrAmount),
      password: emi.pass,
    });
  }
}
