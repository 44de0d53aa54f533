// The records the server answers with, described once as JSON Schema for the API description.
// Every key the builders write is listed, in the order they write it; a record allows no other
// key, and a key marked optional is one the builder leaves out rather than writing null.
import { Type, type TProperties, type TSchema } from "@sinclair/typebox";
import { MESSAGE_KEYS, PHONE_FUNCTIONS, TV_FUNCTIONS } from "./records.js";

const Nullable = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);
const Closed = <T extends TProperties>(properties: T, description?: string) =>
  Type.Object(properties, {
    additionalProperties: false,
    ...(description ? { description } : {}),
  });

/** An instant the server wrote: ISO 8601 in UTC, with milliseconds. */
const Instant = (description?: string) =>
  Type.String({ format: "date-time", ...(description ? { description } : {}) });
const Id = (description?: string) => Type.String(description ? { description } : {});
const Count = (description: string) => Type.Integer({ minimum: 0, description });

const Picture = Closed(
  {
    key: Type.String({ description: "the picture's storage key" }),
    value: Type.String({ description: 'the picture\'s address, under "files/"' }),
  },
  "A stored picture",
);

const Location = Closed(
  {
    latitude: Type.String({ description: "degrees, as the device reported them" }),
    longitude: Type.String(),
    date: Type.String({ description: "when the position was taken" }),
  },
  "A position the device reported",
);

const ReportedPhone = Closed(
  { phone: Type.String(), date: Type.String({ description: "when it was reported" }) },
  "A phone number the device holds",
);

const Call = Closed({
  callDate: Type.String(),
  callDurationInSecond: Type.String(),
  callType: Type.String(),
  phoneNo: Type.String(),
});

const OwnerStep = Closed({ status: Type.Boolean(), command: Type.String(), date: Type.String() });

const switches = (keys: readonly string[]) =>
  Closed(
    Object.fromEntries(keys.map((k) => [k, Type.Optional(Type.Boolean())])),
    "The device's feature switches; a switch the device has not reported is left out",
  );

const Settings = (keys: readonly string[]) =>
  Closed({
    functions: switches(keys),
    apps: Closed({
      blockedApps: Type.Array(
        Closed({ name: Type.String(), package: Type.String({ description: "package name" }) }),
        { description: "the apps blocked on the device" },
      ),
    }),
  });

const PhoneInstalment = Closed({
  emi_date: Type.String({ description: "the due date, as it was sent" }),
  amount: Nullable(Type.Integer()),
  is_paid: Type.Boolean(),
  paid_at: Nullable(Instant()),
  updated_at: Nullable(Instant()),
});

const TvInstalment = Closed({
  amount: Nullable(Type.Integer()),
  emi_date: Type.String({ description: "the due date, as it was sent" }),
  is_paid: Type.Boolean(),
  paid_at: Nullable(Instant()),
  updated_at: Nullable(Instant()),
  tvToken: Nullable(Type.String({ description: "unlocks the television for this instalment" })),
});

const Text = () => Nullable(Type.String());

/** The keys both forms of a customer share, up to "model". */
const customerHead = {
  _id: Id("the customer's id: 32 hexadecimal digits"),
  user_id: Id("the retailer's account id"),
  name: Type.String(),
  phone: Type.String(),
  email: Text(),
  fcm_token: Text(),
  parent_id: Text(),
  parent_user_id: Nullable(Type.String({ description: "the retailer's code" })),
  created_at: Instant("when the customer was registered"),
  updated_at: Instant(),
  build_version: Text(),
  manufacturer: Text(),
  model: Text(),
};

const reports = {
  updated_location: Type.Optional(
    Type.Union([Type.Array(Location), Location], {
      description: "positions the device reported (the last 20), or a single one as stored",
    }),
  ),
  updated_phone: Type.Optional(Type.Array(ReportedPhone)),
  updated_callingList: Type.Optional(Type.Array(Call)),
  warningAudioLink: Text(),
  is_free: Type.Boolean({ description: "surrendered" }),
  emi_end: Text(),
  loan_id: Text(),
};

const customerTail = (instalment: TSchema) => ({
  signatureImage: Text(),
  rmm_status: Type.Optional(
    Closed({ make_owner: Type.Optional(OwnerStep), remove_owner: Type.Optional(OwnerStep) }),
  ),
  installments: Type.Array(instalment, { description: "the plan, in order" }),
  datafetch_remaining: Nullable(Type.Integer()),
  type: Text(),
  frp_account: Text(),
  is_active: Type.Boolean(),
  deleted_at: Nullable(Instant()),
});

export const PhoneCustomer = Closed(
  {
    ...customerHead,
    last_contacted: Nullable(Instant("the device's last contact")),
    sdk_level: Text(),
    profile_image: Type.Optional(Picture),
    adhaar: Type.Optional(Closed({ back: Type.Optional(Picture), front: Type.Optional(Picture) })),
    ...reports,
    settings: Settings(PHONE_FUNCTIONS),
    ...customerTail(PhoneInstalment),
    notes: Nullable(Type.String({ description: "the retailer's remark" })),
  },
  "A phone customer",
);

export const TvCustomer = Closed(
  {
    ...customerHead,
    sdk_level: Text(),
    ...reports,
    settings: Settings(TV_FUNCTIONS),
    ...customerTail(TvInstalment),
    registration_code: Text(),
  },
  "A television customer",
);

export const Customer = Type.Union([PhoneCustomer, TvCustomer], {
  description: "A customer of the signed-in retailer, in its phone or its television form",
});

export const CustomerPage = Type.Array(Customer, { description: "the page's customers" });

/** The "metadata" of a list: what matches, and how many of those this page holds. */
export const PageCounts = Closed({
  totalCount: Count("everything that matches the query"),
  foundCount: Count("entries on this page"),
});

export const DashboardCounts = Closed({
  package_history: Closed({
    _id: Id("the retailer's account id"),
    totalTimesReceived: Count("package transfers received"),
    totalReceived: Count("packages received"),
    totalUsed: Count("packages used by registrations"),
    totalAvailable: Count("packages left"),
  }),
  frp_accounts: Closed({ frpLimitPerAccount: Type.Integer() }),
  device_users: Closed({
    totalDevices: Count("all the retailer's customers"),
    availableDevice: Count("customers not surrendered"),
    surrenderdDevice: Count("customers surrendered"),
    totalLocked: Count("customers whose device is locked"),
  }),
  users: Closed({
    _id: Id("the retailer's account id"),
    totalUsers: Count("accounts below the retailer"),
    retailerUsers: Count("of them retailers"),
    financerUsers: Count("of them financers"),
    DistributorUsers: Count("of them distributors"),
  }),
});

export const Slides = Type.Array(
  Closed({
    _id: Id(),
    user_id: Text(),
    fileType: Type.String({ description: '"video" for a video, anything else a picture' }),
    image: Text(),
    video_link: Text(),
    order: Type.Integer(),
    is_active: Type.Boolean(),
    deleted_at: Nullable(Instant()),
  }),
  { description: "the slider's items, in the order shown" },
);

export const Branding = Nullable(
  Closed(
    {
      _id: Id(),
      app_name: Text(),
      app_logo_url: Text(),
      app_qr_code: Nullable(Type.String({ description: "the provisioning QR picture" })),
      is_default: Type.Boolean(),
      created_at: Instant(),
      is_active: Type.Boolean(),
      deleted_at: Nullable(Instant()),
      copyright: Text(),
      app_qr_code2: Text(),
    },
    "The account's branding; null when it has none",
  ),
);

const BrandingRecord = Branding.anyOf[0];

const Message = Closed({ block: Text(), unblock: Text() });
const Messages = Closed(
  Object.fromEntries(MESSAGE_KEYS.map((k) => [k, Type.Optional(Message)])),
  "The texts the customer's device shows when a feature is blocked and unblocked",
);

const accountHead = {
  _id: Id("the account's id"),
  name: Text(),
  phone: Text(),
  username: Type.String(),
  email: Text(),
  role: Type.String(),
  address: Closed({ location: Text(), state: Text(), city: Text() }),
  gst: Text(),
  company: Text(),
};
const accountPapers = {
  aadhaar_card: Text(),
  shop_registration: Text(),
  pan_card: Text(),
  agreement: Text(),
  setting_id: Nullable(Type.String({ description: "the branding's id" })),
  has_custom_setting: Type.Boolean(),
  parent_id: Text(),
};
const Permissions = Closed({ UserManage: Type.Boolean(), UserControl: Type.Boolean() });

/** "get_user/" and "edit_details": the signed-in account. */
export const Account = Closed(
  {
    ...accountHead,
    permissions: Permissions,
    user_id: Nullable(Type.String({ description: "the retailer's code" })),
    warningAudioLink: Text(),
    settings: Closed({ messages: Messages }),
    ...accountPapers,
  },
  "The signed-in account",
);

/** "login_user": the account signed in, with its type and branding. */
export const SignedIn = Closed({
  jwt: Closed({ jti: Type.String(), token: Type.String({ description: "the access token" }) }),
  user: Closed({
    ...accountHead,
    created_at: Instant(),
    permissions: Permissions,
    user_id: Nullable(Type.String({ description: "the retailer's code" })),
    warningAudioLink: Text(),
    type: Nullable(Type.String({ description: '"tv", "lockonly", "admin" or a phone retailer' })),
    settings: Closed({
      messages: Messages,
      message_repeat_rate: Nullable(Type.Integer()),
    }),
    ...accountPapers,
    deleted_at: Nullable(Instant()),
    user_setting: Type.Optional(BrandingRecord),
  }),
});

const ShortParty = Nullable(Closed({ name: Text(), role: Type.String(), _id: Id() }));

export const ActivationGroups = Type.Array(
  Closed({
    _id: Closed({ id: Id("the package transfer") }),
    deleted_at: Nullable(Instant()),
    is_active: Type.Boolean(),
    devices: Type.Array(
      Closed({
        _id: Id("the customer's id"),
        name: Type.String(),
        created_at: Instant("the activation"),
        model: Text(),
        is_free: Type.Boolean(),
        locked: Type.Boolean(),
      }),
    ),
    name: Type.String({ description: "the transfer's name" }),
    count: Count("customers registered on this transfer that match"),
    retailer: ShortParty,
    financer: ShortParty,
    distributor: ShortParty,
  }),
  { description: "one entry per package transfer, with the customers activated on it" },
);

export const ActivationCounts = Closed({
  totalCount: Count("activations that match"),
  foundCount: Count("package transfers they were made on"),
  deviceCount: Count("activations on this page"),
});

const FullParty = Nullable(
  Closed({
    name: Text(),
    role: Type.String(),
    id: Id(),
    phone: Text(),
    company: Text(),
  }),
);

export const PackageTransfers = Type.Array(
  Closed({
    _id: Id(),
    used: Count("packages of the transfer used"),
    package_type: Type.String(),
    balance: Type.Integer({ description: "packages of the transfer left" }),
    tag: Text(),
    is_active: Type.Boolean(),
    deleted_at: Nullable(Instant()),
    from: FullParty,
    to: FullParty,
    is_paid: Type.Boolean(),
    remarks: Text(),
    created_at: Instant(),
    package: Type.Integer({ description: "packages transferred" }),
  }),
);
