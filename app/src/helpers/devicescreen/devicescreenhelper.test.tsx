import { describe, expect, it } from "vitest";
import { debugText } from "./devicescreenhelper";

describe("the debug console's text", () => {
  it("writes a nested payload as braces and brackets, texts bare, absent values as null", () => {
    // The undefined detail must still be printed: Object.entries keeps such a key, whereas
    // JSON.stringify would drop it.
    const payload = {
      message: "Command has been sent to the device",
      data: { _id: "17", block: true, tries: 2, tags: ["a", { k: null }], detail: undefined },
      metadata: null,
      warning: [],
      errors: null,
    };
    expect(debugText(payload)).toBe(
      "{message: Command has been sent to the device, data: {_id: 17, block: true, tries: 2, " +
        "tags: [a, {k: null}], detail: null}, metadata: null, warning: [], errors: null}",
    );
  });
});
