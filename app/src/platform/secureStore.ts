/*
 * Keeps secrets under string keys, in the phone's own secure storage or, on the web, encrypted in
 * IndexedDB. The web store opens its database and obtains its master key on first use, then shares
 * both through cached promises. A write encrypts first and stores the IV with the result; a read
 * fetches that record and decrypts it with the same key.
 */
import { Capacitor } from "@capacitor/core";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { KeyValueStore } from "./preferences";

/** Keychain (iOS) / Keystore-backed storage (Android). */
export class NativeSecureStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}

const DB_NAME = "torvale-secure";
const KEYS = "keys";
const VALUES = "values";
const MASTER = "master";

/**
 * The IV is no secret, but decryption needs the very one used for sealing, so the two are stored
 * as one record.
 */
interface SealedValue {
  iv: Uint8Array;
  sealed: ArrayBuffer;
}

/**
 * Turns an IndexedDB request's events into a promise. Handlers are attached in the same turn the
 * request is made, before its events can fire.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * The web build's store: values are sealed with AES-GCM under a non-extractable key that lives
 * in IndexedDB, so neither the key's bytes nor any value in clear are ever at rest in the browser.
 */
export class WebSecureStore implements KeyValueStore {
  /**
   * Promises are cached rather than results, so calls that overlap during start-up share one
   * database connection and one key.
   */
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      // Runs only when the browser has no database of version 1 yet. Both object stores take
      // explicit keys, hence the second argument of each put.
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS);
        r.result.createObjectStore(VALUES);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error("IndexedDB open failed"));
    });
    return this.db;
  }

  /**
   * Each call starts a new transaction. IndexedDB commits one as soon as it has no request left,
   * so callers make their request at once and do no other waiting in between.
   */
  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await request((await this.store(KEYS, "readonly")).get(MASTER))) as
        CryptoKey | undefined;
      if (existing) return existing;
      // Key generation happens between two separate transactions, since the reading one would not
      // stay open for it. The key is stored as a CryptoKey object, which IndexedDB can hold
      // without its bytes being exported.
      const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await request((await this.store(KEYS, "readwrite")).put(fresh, MASTER));
      return fresh;
    })();
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const v = (await request((await this.store(VALUES, "readonly")).get(key))) as
      SealedValue | undefined;
    // Tests the record, not the text: an empty string is stored as a sealed record and comes back
    // as "", while an unknown key gives null.
    if (!v) return null;
    // AES-GCM authenticates as well as decrypts, so a different key or altered bytes make this
    // reject instead of returning garbage.
    const clear = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: v.iv as BufferSource },
      await this.masterKey(),
      v.sealed,
    );
    return new TextDecoder().decode(clear);
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under one key, so each write draws 12 new random bytes, even
    // for an unchanged value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: iv as BufferSource },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    // The transaction is opened only after encryption has finished; opened earlier, it would have
    // ended during that wait.
    await request(
      (await this.store(VALUES, "readwrite")).put({ iv, sealed } satisfies SealedValue, key),
    );
  }

  async remove(key: string): Promise<void> {
    await request((await this.store(VALUES, "readwrite")).delete(key));
  }

  async clear(): Promise<void> {
    // Empties the values only; the master key stays and seals whatever is written next.
    await request((await this.store(VALUES, "readwrite")).clear());
  }
}

export function createSecureStore(): KeyValueStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();
}
