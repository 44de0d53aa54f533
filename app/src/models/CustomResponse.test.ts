/*
 * Checks the empty starting state of the record that collects call results, and that its two
 * flags, once marked, stay set.
 */
import { describe, expect, it } from "vitest";
import { CustomResponse } from "./CustomResponse";

describe("CustomResponse", () => {
  it("starts with no status, no data and both flags off", () => {
    const r = new CustomResponse();
    expect(r.responseCode).toBeUndefined();
    expect(r.hasData).toBe(false);
    // Reading data too early throws and does not return undefined, so callers need to ask hasData
    // first.
    expect(() => r.data).toThrow(/No data/);
    expect(r.tokenExpired).toBe(false);
    expect(r.invalidCredentials).toBe(false);
  });

  it("offers no way to clear a flag", () => {
    const r = new CustomResponse();
    r.markTokenExpired();
    r.markInvalidCredentials();
    // Assigning through the getters must fail rather than silently clear them.
    expect(() => Object.assign(r, { tokenExpired: false })).toThrow(TypeError);
    // The property has a getter but no setter, and Object.assign throws when an assignment is
    // refused.
    expect(() => Object.assign(r, { invalidCredentials: false })).toThrow(TypeError);
    expect(r.tokenExpired).toBe(true);
    expect(r.invalidCredentials).toBe(true);
  });
});
