import { describe, expect, it } from "vitest";
import { dialogQuestion } from "./QuestionDialog";

describe("a command's confirmation", () => {
  it("ask with the verb of the new value", () => {
    expect(dialogQuestion("Device Lock", true)).toBe("Do you want to enable Device Lock.");
    expect(dialogQuestion("Frp", false)).toBe("Do you want to disable Frp.");
  });
});
