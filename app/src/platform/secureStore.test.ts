/*
 * Exercises the web store against IndexedDB and looks at the stored records behind its back.
 * Values go in through the store, and a helper reads the raw bytes back as text, so the tests can
 * tell what is really at rest from what the store returns.
 */
import { describe, expect, it } from "vitest";
import { WebSecureStore } from "./secureStore";

/**
 * Opens the database without a version, so it takes the one the store has created; a store must
 * have written first, or there is no "values" to read.
 */
async function dumpIndexedDb(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open("torvale-secure");
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const all = await new Promise<unknown[]>((resolve, reject) => {
    const r = db.transaction("values").objectStore("values").getAll();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  db.close();
  return all
    .map((v) => {
      const { iv, sealed } = v as { iv: Uint8Array; sealed: ArrayBuffer };
      // A single-byte decoding never rejects sealed bytes, and ASCII text left in clear would show
      // up unchanged.
      return new TextDecoder("latin1").decode(iv) + new TextDecoder("latin1").decode(sealed);
    })
    .join("|");
}

describe("WebSecureStore", () => {
  it("round-trips values that are never at rest in clear", async () => {
    const token = "eyJhbGciOiJIUzI1NiJ9.secret-token-value";
    const s = new WebSecureStore();
    await s.set("token", token);
    expect(await s.get("token")).toBe(token);
    expect(await dumpIndexedDb()).not.toContain("secret-token-value");
    // A second instance (a restart) reads the value under the same stored key.
    expect(await new WebSecureStore().get("token")).toBe(token);
    await s.remove("token");
    expect(await s.get("token")).toBeNull();
  });

  it("seals the same value differently each time", async () => {
    const s = new WebSecureStore();
    await s.set("a", "same");
    const first = await dumpIndexedDb();
    await s.set("a", "same");
    // Key and value are the same as before, so the difference comes from the fresh IV of each
    // write.
    expect(await dumpIndexedDb()).not.toBe(first);
    await s.clear();
    expect(await s.get("a")).toBeNull();
  });
});
