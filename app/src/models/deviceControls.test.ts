import { describe, expect, it } from "vitest";
import {
  CONTROLS,
  HELD_CONTROLS,
  appBlockRequestBody,
  controlLayout,
  deviceFunctionBody,
  type ControlLabel,
} from "./deviceControls";

describe("the control table", () => {
  // label, dialog action text, flag shown, function key sent, held 5 s
  const table: [ControlLabel, string | null, string | null, string | null, boolean][] = [
    ["File Transfer", "File Transfer", "fileTransfer", "fileTransfer", true],
    ["Camera", "Camera", "camera", "camera", true],
    ["App Install", "App Install", "appInstall", "appInstall", true],
    ["App Uninstall", "App Uninstall", "appUninstall", "appUninstall", true],
    ["Locked Device", "Device Lock", "showSmsFullscreen", "showSmsFullscreen", true],
    ["Soft Reset", "Factory Reset", "factoryReset", "factoryReset", true],
    ["Debugging", "Debugging", "debugging", "debugging", true],
    ["Outgoing Call", "Outgoing Call", "outgoingCall", "outgoingCall", true],
    ["Wallpaper", "Wallpaper", "wallpaper", "wallpaper", true],
    ["App Icon", "App Hide", "showHideIcon", "showHideIcon", true],
    ["FRP", "Frp", "factoryResetProtection", "appVisibility", true],
    ["Surrender User", "Surrender", "surrenderAll", "surrenderAll", true],
    ["Play Audio", "Play Audio", null, "warningAudio", false],
    ["Phone Number", null, null, null, false],
    ["Location", null, null, null, false],
  ];

  it.each(table)("%s: %s, shows %s, sends %s, held %s", (label, action, flag, fn, hold) => {
    const c = CONTROLS[label];
    expect([c.label, c.action, c.flag, c.functionKey, c.hold]).toEqual([
      label,
      action,
      flag,
      fn,
      hold,
    ]);
  });

  it("has exactly these controls, and holds the twelve the table marks", () => {
    expect(Object.keys(CONTROLS).sort()).toEqual(table.map((r) => r[0]).sort());
    expect(HELD_CONTROLS).toEqual(table.filter((r) => r[4]).map((r) => r[0]));
  });

  const full = {
    basic: [
      ["File Transfer", "Camera"],
      ["App Install", "App Uninstall"],
      ["Locked Device", "Soft Reset"],
      ["Debugging", "Outgoing Call"],
      ["Wallpaper"],
    ],
    advance: [["Play Audio", "FRP"], ["App Icon", "Phone Number"], ["Location"]],
    appGrid: true,
  };
  it.each([
    ["phone", true, full],
    ["", true, full],
    ["Admin", true, full],
    ["phone", false, { ...full, basic: full.basic.slice(0, 4) }],
    [
      "admin",
      true,
      {
        basic: [["Locked Device", "Soft Reset"]],
        advance: [["App Icon", "Phone Number"]],
        appGrid: false,
      },
    ],
    [
      "lockonly",
      true,
      { basic: [["Locked Device"]], advance: [["App Icon", "Phone Number"]], appGrid: false },
    ],
  ])("lays out the controls for %j (wallpaper %s)", (role, wallpaper, expected) => {
    expect(controlLayout(role, wallpaper)).toEqual(expected);
  });
});

describe("command bodies", () => {
  it("write their keys in order", () => {
    expect(
      JSON.stringify({ id: "c1", data: deviceFunctionBody(true, "showSmsFullscreen", "PUSH") }),
    ).toBe('{"id":"c1","data":{"block":true,"function":"showSmsFullscreen","mode":"PUSH"}}');
    expect(
      JSON.stringify(appBlockRequestBody(false, "YouTube", "com.google.android.youtube", "SMS")),
    ).toBe(
      '{"block":false,"app":{"name":"YouTube","package":"com.google.android.youtube"},"mode":"SMS"}',
    );
  });
});
