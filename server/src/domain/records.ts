// Builders of the answer records. Key order is part of the contract: every object is written
// field by field in the order the app's models read and write them.

export const PHONE_FUNCTIONS = [
  "fileTransfer",
  "camera",
  "appInstall",
  "appUninstall",
  "factoryReset",
  "appVisibility",
  "showSmsOnBootCompleted",
  "showSmsPeriodically",
  "showSmsFullscreen",
  "warningAudio",
  "showHideIcon",
  "factoryResetProtection",
  "phone",
  "location",
  "debugging",
  "connection",
  "outgoingCall",
  "settingLock",
  "showSmsOnBootCompletedFullscreen",
  "callingList",
  "surrenderAll",
  "showSms",
  "wallpaper",
] as const;

export const TV_FUNCTIONS = PHONE_FUNCTIONS.filter((f) => f !== "wallpaper");

export type FunctionKey = (typeof PHONE_FUNCTIONS)[number];
export type Functions = Partial<Record<FunctionKey, boolean>>;

export const MESSAGE_KEYS = [
  "fileTransfer",
  "appInstall",
  "camera",
  "settingLock",
  "showSmsOnBootCompleted",
  "appUninstall",
  "appVisibility",
  "showSmsFullscreen",
  "reminderMessage",
] as const;

// Instalments of one plan mostly share their update instant, so the last text is kept.
let lastMs = NaN;
let lastIso = "";
export const iso = (ms: number | null | undefined): string | null => {
  if (ms === null || ms === undefined) return null;
  if (ms !== lastMs) {
    lastIso = new Date(ms).toISOString();
    lastMs = ms;
  }
  return lastIso;
};

function parseJson<T>(text: string | null | undefined): T | null {
  if (text === null || text === undefined) return null;
  return JSON.parse(text) as T;
}

export interface PictureBase {
  /** Origin plus "/api/v2", no trailing slash. */
  api: string;
}

export const pictureUrl = (base: PictureBase, key: string | null | undefined): string | null =>
  key ? `${base.api}/files/${key}` : null;

const picture = (base: PictureBase, key: string | null) =>
  key ? { key, value: pictureUrl(base, key) } : null;

export interface CustomerRow {
  rowid: number;
  id: string;
  retailer_id: string;
  kind: "phone" | "tv";
  name: string;
  phone: string;
  email: string | null;
  fcm_token: string | null;
  created_ms: number;
  updated_ms: number;
  build_version: string | null;
  manufacturer: string | null;
  model: string | null;
  last_contacted_ms: number | null;
  sdk_level: string | null;
  profile_key: string | null;
  adhaar_front_key: string | null;
  adhaar_back_key: string | null;
  updated_location: string | null;
  updated_phone: string | null;
  updated_calling_list: string | null;
  warning_audio_link: string | null;
  is_free: number;
  locked: number;
  emi_end: string | null;
  loan_id: string | null;
  functions: string;
  blocked_apps: string;
  signature_image: string | null;
  rmm_status: string | null;
  datafetch_remaining: number | null;
  type: string | null;
  frp_account: string | null;
  is_active: number;
  deleted_ms: number | null;
  notes: string | null;
  registration_code: string | null;
}

export interface InstallmentRow {
  customer_rowid: number;
  idx: number;
  emi_date: string;
  amount: number | null;
  is_paid: number;
  paid_ms: number | null;
  updated_ms: number | null;
  tv_token: string | null;
}

/** Who owns the customer, for the "user_id", "parent_id" and "parent_user_id" keys. */
export interface OwnerInfo {
  id: string;
  parent_id: string | null;
  code: string | null;
}

function functionsObject(row: CustomerRow): Record<string, boolean> {
  const stored = parseJson<Functions>(row.functions) ?? {};
  const keys = row.kind === "tv" ? TV_FUNCTIONS : PHONE_FUNCTIONS;
  const out: Record<string, boolean> = {};
  for (const k of keys) if (typeof stored[k] === "boolean") out[k] = stored[k];
  return out;
}

function settingsObject(row: CustomerRow) {
  const blocked = parseJson<{ name: string; package: string }[]>(row.blocked_apps) ?? [];
  return {
    functions: functionsObject(row),
    apps: { blockedApps: blocked.map((a) => ({ name: a.name, package: a.package })) },
  };
}

export function installmentRecord(kind: "phone" | "tv", i: InstallmentRow) {
  if (kind === "tv")
    return {
      amount: i.amount,
      emi_date: i.emi_date,
      is_paid: i.is_paid !== 0,
      paid_at: iso(i.paid_ms),
      updated_at: iso(i.updated_ms),
      tvToken: i.tv_token,
    };
  return {
    emi_date: i.emi_date,
    amount: i.amount,
    is_paid: i.is_paid !== 0,
    paid_at: iso(i.paid_ms),
    updated_at: iso(i.updated_ms),
  };
}

/** The customer record of the phone list and of "get_device_user/", or its television form. */
export function customerRecord(
  row: CustomerRow,
  installments: InstallmentRow[],
  owner: OwnerInfo,
  base: PictureBase,
): Record<string, unknown> {
  // Filled key by key, in order: a page builds ten of these, and object spreads cost half the
  // time of the whole page here.
  const tv = row.kind === "tv";
  const o: Record<string, unknown> = {
    _id: row.id,
    user_id: owner.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    fcm_token: row.fcm_token,
    parent_id: owner.parent_id,
    parent_user_id: owner.code,
    created_at: iso(row.created_ms),
    updated_at: iso(row.updated_ms),
    build_version: row.build_version,
    manufacturer: row.manufacturer,
    model: row.model,
  };
  if (!tv) o.last_contacted = iso(row.last_contacted_ms);
  o.sdk_level = row.sdk_level;
  if (!tv) {
    const profile = picture(base, row.profile_key);
    const front = picture(base, row.adhaar_front_key);
    const back = picture(base, row.adhaar_back_key);
    if (profile) o.profile_image = profile;
    if (front || back) {
      const adhaar: Record<string, unknown> = {};
      if (back) adhaar.back = back;
      if (front) adhaar.front = front;
      o.adhaar = adhaar;
    }
  }
  const location = parseJson<unknown>(row.updated_location);
  if (location !== null) o.updated_location = location;
  const phones = parseJson<unknown>(row.updated_phone);
  if (phones !== null) o.updated_phone = phones;
  const calls = parseJson<unknown>(row.updated_calling_list);
  if (calls !== null) o.updated_callingList = calls;
  o.warningAudioLink = row.warning_audio_link;
  o.is_free = row.is_free !== 0;
  o.emi_end = row.emi_end;
  o.loan_id = row.loan_id;
  o.settings = settingsObject(row);
  o.signatureImage = row.signature_image;
  const rmm = parseJson<unknown>(row.rmm_status);
  if (rmm !== null) o.rmm_status = rmm;
  o.installments = installments.map((i) => installmentRecord(row.kind, i));
  o.datafetch_remaining = row.datafetch_remaining;
  o.type = row.type;
  o.frp_account = row.frp_account;
  o.is_active = row.is_active !== 0;
  o.deleted_at = iso(row.deleted_ms);
  if (tv) o.registration_code = row.registration_code;
  else o.notes = row.notes;
  return o;
}

export interface AccountRow {
  id: string;
  username: string;
  name: string | null;
  phone: string | null;
  email: string | null;
  role: string;
  type: string | null;
  address_location: string | null;
  address_state: string | null;
  address_city: string | null;
  gst: string | null;
  company: string | null;
  created_ms: number;
  perm_manage: number;
  perm_control: number;
  code: string | null;
  warning_audio_link: string | null;
  messages: string | null;
  message_repeat_rate: string | null;
  aadhaar_card: string | null;
  shop_registration: string | null;
  pan_card: string | null;
  agreement: string | null;
  branding_id: string | null;
  has_custom_setting: number;
  parent_id: string | null;
  deleted_ms: number | null;
}

export interface BrandingRow {
  id: string;
  app_name: string | null;
  app_logo_key: string | null;
  app_qr_key: string | null;
  app_qr2_key: string | null;
  is_default: number;
  created_ms: number;
  is_active: number;
  deleted_ms: number | null;
  copyright: string | null;
}

function messagesObject(a: AccountRow) {
  const stored = parseJson<Record<string, { block?: string; unblock?: string }>>(a.messages) ?? {};
  const out: Record<string, { block: string | null; unblock: string | null }> = {};
  for (const k of MESSAGE_KEYS) {
    const m = stored[k];
    if (m) out[k] = { block: m.block ?? null, unblock: m.unblock ?? null };
  }
  return out;
}

export function brandingRecord(b: BrandingRow, base: PictureBase) {
  return {
    _id: b.id,
    app_name: b.app_name,
    app_logo_url: pictureUrl(base, b.app_logo_key),
    app_qr_code: pictureUrl(base, b.app_qr_key),
    is_default: b.is_default !== 0,
    created_at: iso(b.created_ms),
    is_active: b.is_active !== 0,
    deleted_at: iso(b.deleted_ms),
    copyright: b.copyright,
    app_qr_code2: pictureUrl(base, b.app_qr2_key),
  };
}

const address = (a: AccountRow) => ({
  location: a.address_location,
  state: a.address_state,
  city: a.address_city,
});

const permissions = (a: AccountRow) => ({
  UserManage: a.perm_manage !== 0,
  UserControl: a.perm_control !== 0,
});

/** "get_user/": the signed-in account as the app's `UserData`. */
export function userDataRecord(a: AccountRow) {
  return {
    _id: a.id,
    name: a.name,
    phone: a.phone,
    username: a.username,
    email: a.email,
    role: a.role,
    address: address(a),
    gst: a.gst,
    company: a.company,
    permissions: permissions(a),
    user_id: a.code,
    warningAudioLink: a.warning_audio_link,
    settings: { messages: messagesObject(a) },
    aadhaar_card: a.aadhaar_card,
    shop_registration: a.shop_registration,
    pan_card: a.pan_card,
    agreement: a.agreement,
    setting_id: a.branding_id,
    has_custom_setting: a.has_custom_setting !== 0,
    parent_id: a.parent_id,
  };
}

/** "login_user": the account as the app's `User`, with its branding settings. */
export function loginUserRecord(
  a: AccountRow,
  branding: BrandingRow | undefined,
  base: PictureBase,
) {
  return {
    _id: a.id,
    name: a.name,
    phone: a.phone,
    username: a.username,
    email: a.email,
    role: a.role,
    address: address(a),
    gst: a.gst,
    company: a.company,
    created_at: iso(a.created_ms),
    permissions: permissions(a),
    user_id: a.code,
    warningAudioLink: a.warning_audio_link,
    type: a.type,
    settings: {
      messages: messagesObject(a),
      message_repeat_rate: parseJson<unknown>(a.message_repeat_rate),
    },
    aadhaar_card: a.aadhaar_card,
    shop_registration: a.shop_registration,
    pan_card: a.pan_card,
    agreement: a.agreement,
    setting_id: a.branding_id,
    has_custom_setting: a.has_custom_setting !== 0,
    parent_id: a.parent_id,
    deleted_at: iso(a.deleted_ms),
    ...(branding ? { user_setting: brandingRecord(branding, base) } : {}),
  };
}
