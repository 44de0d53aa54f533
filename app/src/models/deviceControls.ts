/** The feature flags the device screen shows, as the record's "functions" keys. */
export type FlagKey =
  | "fileTransfer"
  | "camera"
  | "appInstall"
  | "appUninstall"
  | "showSmsFullscreen"
  | "factoryReset"
  | "debugging"
  | "outgoingCall"
  | "wallpaper"
  | "factoryResetProtection"
  | "showHideIcon"
  | "surrenderAll";

export type Mode = "PUSH" | "SMS";

/** How a control behaves when tapped. */
export type ControlKind = "toggle" | "surrender" | "audio" | "phone" | "location";

export interface DeviceControl {
  label: string;
  /** The confirmation dialog's title and action text; null: opens its dialog at once. */
  action: string | null;
  /** The flag that colours the button and is negated for the command. */
  flag: FlagKey | null;
  /** The "function" key the command carries. */
  functionKey: string | null;
  /** Whether the button waits 5 seconds as "Processing..." after a command. */
  hold: boolean;
  kind: ControlKind;
}

const toggle = (label: string, action: string, flag: FlagKey, functionKey: string = flag) =>
  ({ label, action, flag, functionKey, hold: true, kind: "toggle" }) as const;

/** Every control of the "App Control" page. */
export const CONTROLS = {
  "File Transfer": toggle("File Transfer", "File Transfer", "fileTransfer"),
  Camera: toggle("Camera", "Camera", "camera"),
  "App Install": toggle("App Install", "App Install", "appInstall"),
  "App Uninstall": toggle("App Uninstall", "App Uninstall", "appUninstall"),
  "Locked Device": toggle("Locked Device", "Device Lock", "showSmsFullscreen"),
  "Soft Reset": toggle("Soft Reset", "Factory Reset", "factoryReset"),
  Debugging: toggle("Debugging", "Debugging", "debugging"),
  "Outgoing Call": toggle("Outgoing Call", "Outgoing Call", "outgoingCall"),
  Wallpaper: toggle("Wallpaper", "Wallpaper", "wallpaper"),
  "App Icon": toggle("App Icon", "App Hide", "showHideIcon"),
  // The device reads factory-reset protection from this key.
  FRP: toggle("FRP", "Frp", "factoryResetProtection", "appVisibility"),
  "Surrender User": {
    label: "Surrender User",
    action: "Surrender",
    flag: "surrenderAll",
    functionKey: "surrenderAll",
    hold: true,
    kind: "surrender",
  },
  "Play Audio": {
    label: "Play Audio",
    action: "Play Audio",
    flag: null,
    functionKey: "warningAudio",
    hold: false,
    kind: "audio",
  },
  "Phone Number": {
    label: "Phone Number",
    action: null,
    flag: null,
    functionKey: null,
    hold: false,
    kind: "phone",
  },
  Location: {
    label: "Location",
    action: null,
    flag: null,
    functionKey: null,
    hold: false,
    kind: "location",
  },
} as const satisfies Record<string, DeviceControl>;

export type ControlLabel = keyof typeof CONTROLS;

/** The controls that hold themselves as "Processing...", each with its own switch. */
export const HELD_CONTROLS = (Object.values(CONTROLS) as DeviceControl[])
  .filter((c) => c.hold)
  .map((c) => c.label as ControlLabel);

/** Whether the user type gets the reduced set of controls. */
export const isReducedSet = (userRole: string): boolean =>
  userRole === "lockonly" || userRole === "admin";

export interface ControlLayout {
  basic: ControlLabel[][];
  advance: ControlLabel[][];
  /** Whether the "Mobile App Controls" box (the app grid) is drawn. */
  appGrid: boolean;
}

/** The rows of the two control boxes for a user type and a record with or without "wallpaper". */
export function controlLayout(userRole: string, hasWallpaper: boolean): ControlLayout {
  const full = !isReducedSet(userRole);
  const basic: ControlLabel[][] = [];
  const advance: ControlLabel[][] = [];
  if (full) basic.push(["File Transfer", "Camera"], ["App Install", "App Uninstall"]);
  basic.push(userRole === "lockonly" ? ["Locked Device"] : ["Locked Device", "Soft Reset"]);
  if (full) basic.push(["Debugging", "Outgoing Call"]);
  if (full && hasWallpaper) basic.push(["Wallpaper"]);
  if (full) advance.push(["Play Audio", "FRP"]);
  advance.push(["App Icon", "Phone Number"]);
  if (full) advance.push(["Location"]);
  return { basic, advance, appGrid: full };
}

export interface FunctionBody {
  block: boolean;
  function: string;
  mode: Mode;
}

export function deviceFunctionBody(block: boolean, fn: string, mode: Mode): FunctionBody {
  return { block, function: fn, mode };
}

export interface AppBlockBody {
  block: boolean;
  app: { name: string; package: string };
  mode: Mode;
}

export function appBlockRequestBody(
  block: boolean,
  name: string,
  pkg: string,
  mode: Mode,
): AppBlockBody {
  return { block, app: { name, package: pkg }, mode };
}
