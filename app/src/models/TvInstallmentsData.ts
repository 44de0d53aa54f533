// The body of "register_tv_user": the customer's name and number from the form, the television
// and its plan from the QR.

import { jsonObject, type JsonObject } from "./json";
import { QrInstallments } from "./QrInstallments";
import type { QrData } from "./QrData";

export class TvInstallmentData {
  constructor(
    readonly name: string,
    readonly fcmToken: string | null,
    readonly phone: string,
    readonly buildVersion: string | null,
    readonly manufacturer: string | null,
    readonly model: string | null,
    readonly sdkLevel: string | null,
    readonly registrationCode: string | null,
    readonly installments: readonly QrInstallments[],
  ) {}

  /** The request for `qr` with the form's name and mobile number; nothing else of the form is sent. */
  static fromForm(qr: QrData, name: string, phone: string): TvInstallmentData {
    return new TvInstallmentData(
      name,
      qr.fcmToken,
      phone,
      qr.buildVer,
      qr.manufacturer,
      qr.model,
      qr.sdkLevel,
      qr.registerCode,
      (qr.emiData ?? []).map((e) => QrInstallments.fromEmi(e, qr.amount)),
    );
  }

  toJson(): JsonObject {
    return jsonObject({
      name: this.name,
      fcm_token: this.fcmToken,
      phone: this.phone,
      build_version: this.buildVersion,
      manufacturer: this.manufacturer,
      model: this.model,
      sdk_level: this.sdkLevel,
      registration_code: this.registrationCode,
      installments: this.installments.map((i) => i.toJson()),
    });
  }
}
