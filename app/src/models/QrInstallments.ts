// One instalment of the "register_tv_user" request.

import { jsonObject, type JsonObject } from "./json";
import type { EmiData } from "./QrData";

const WHOLE = /^[+-]?[0-9]+$/;

/** The QR's amount text as a whole decimal number; null when it is not one (1500.50, "", "1e3"). */
export function wholeAmount(text: string | null): number | null {
  if (text === null || !WHOLE.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export class QrInstallments {
  constructor(
    /** The QR's "month", unchanged. */
    readonly emiDate: string | null,
    readonly amount: number | null,
    /** The QR's "pass". */
    readonly password: string | null,
  ) {}

  /** The instalment for `emi`, carrying the QR's amount rather than the instalment's own. */
  static fromEmi(emi: EmiData, qrAmount: string | null): QrInstallments {
    return new QrInstallments(emi.month, wholeAmount(qrAmount), emi.pass);
  }

  toJson(): JsonObject {
    return jsonObject({ emi_date: this.emiDate, amount: this.amount, password: this.password });
  }
}
