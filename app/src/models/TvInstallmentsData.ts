// The body of "register_tv_user": the customer's name and number from the form, the television
// and its plan from the QR.

import { QrInstallments } from "./QrInstallments";
import type { QrData } from "./QrData";
import { f, orElse, record } from "./record";

export class TvInstallmentData extends record("TvInstallmentData", {
  name: orElse(f.text("name"), ""),
  fcmToken: f.text("fcm_token"),
  phone: orElse(f.text("phone"), ""),
  buildVersion: f.text("build_version"),
  manufacturer: f.text("manufacturer"),
  model: f.text("model"),
  sdkLevel: f.text("sdk_level"),
  registrationCode: f.text("registration_code"),
  installments: f.records("installments", QrInstallments),
}) {
  declare static readonly fromJson: (value: unknown) => TvInstallmentData;

  /** The request for `qr` with the form's name and mobile number; nothing else of the form is sent. */
  static fromForm(qr: QrData, name: string, phone: string): TvInstallmentData {
    return new TvInstallmentData({
      name,
      fcmToken: qr.fcmToken,
      phone,
      buildVersion: qr.buildVer,
      manufacturer: qr.manufacturer,
      model: qr.model,
      sdkLevel: qr.sdkLevel,
      registrationCode: qr.registerCode,
      installments: (qr.emiData ?? []).map((e) => QrInstallments.fromEmi(e, qr.amount)),
    });
  }
}
