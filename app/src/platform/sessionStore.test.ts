/*
 * Checks how the session store copes when its secure half cannot be read. A fake whose reads
 * always reject stands in for that half, while its inherited map shows what is still held.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryStore } from "./preferences";
import { SessionStore } from "./sessionStore";

/** A secure store whose reads fail, as a sealed value does once its key is gone. */
class BrokenStore extends MemoryStore {
  /**
   * Only reading fails; set, remove and clear still work on the map.
   */
  override async get(_key: string): Promise<string | null> {
    throw new DOMException(
      "The operation failed for an operation-specific reason",
      "OperationError",
    );
  }
}

describe("SessionStore", () => {
  it("reads an unreadable token as signed out and drops it", async () => {
    // Keeps the output quiet and records the calls for the check at the end of the test.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const secure = new BrokenStore();
    secure.map.set("token", "garbage");
    const prefs = new MemoryStore();
    prefs.map.set("usertype", "tv");
    const store = new SessionStore(prefs, secure);

    // This first read already drops the token; the next one still meets a rejecting store and must
    // give null again.
    expect(await store.containsKey("token")).toBe(false);
    expect(await store.getString("token")).toBeNull();
    expect(secure.map.has("token")).toBe(false);
    // The other keys are untouched; a later sign-in overwrites them.
    expect(await store.getString("usertype")).toBe("tv");
    expect(String(vi.mocked(console.log).mock.calls)).not.toContain("garbage");
  });

  it("still answers when the unreadable value cannot be removed either", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const secure = new BrokenStore();
    // Replaces the method on this one instance, so the clean-up fails too and its rejection must
    // not reach the caller.
    secure.remove = () => Promise.reject(new Error("locked"));
    const store = new SessionStore(new MemoryStore(), secure);
    expect(await store.containsKey("token")).toBe(false);
  });
});
