import { CapacitorPreferences, decodeBool, encodeBool, type KeyValueStore } from "./preferences";
import { createSecureStore } from "./secureStore";
import { errorKind } from "../utilities/errorText";

/** The sign-in keys the app keeps; nothing else is stored. */
export type SessionKey = "token" | "loggeduserid" | "usertype" | "boolValue";

/**
 * The session's key-value store. The access token goes to the secure store; the other keys are
 * plain preferences. Callers see one store.
 */
export class SessionStore {
  constructor(
    private readonly prefs: KeyValueStore,
    private readonly secure: KeyValueStore,
  ) {}

  private backing(key: SessionKey): KeyValueStore {
    return key === "token" ? this.secure : this.prefs;
  }

  /**
   * A value that cannot be read (a sealed token whose key is gone, a Keychain or Keystore entry
   * lost to a restored backup) counts as absent, and is removed so that the next start does not
   * trip over it again: an unreadable token means signed out.
   */
  async getString(key: SessionKey): Promise<string | null> {
    const store = this.backing(key);
    try {
      return await store.get(key);
    } catch (e) {
      console.log(`Stored ${key} unreadable, dropped:`, errorKind(e));
      await store.remove(key).catch(() => {
        // Nothing more to do: the value already reads as absent.
      });
      return null;
    }
  }

  setString(key: SessionKey, value: string): Promise<void> {
    return this.backing(key).set(key, value);
  }

  async getBool(key: SessionKey): Promise<boolean | null> {
    return decodeBool(await this.getString(key));
  }

  setBool(key: SessionKey, value: boolean): Promise<void> {
    return this.backing(key).set(key, encodeBool(value));
  }

  async containsKey(key: SessionKey): Promise<boolean> {
    return (await this.getString(key)) !== null;
  }

  /** Clears every key of both stores. */
  async clear(): Promise<void> {
    await Promise.all([this.prefs.clear(), this.secure.clear()]);
  }
}

let shared: SessionStore | null = null;

export function getSessionStore(): SessionStore {
  shared ??= new SessionStore(new CapacitorPreferences(), createSecureStore());
  return shared;
}

export function setSessionStoreForTests(s: SessionStore | null): void {
  shared = s;
}
