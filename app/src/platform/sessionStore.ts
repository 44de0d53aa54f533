import { CapacitorPreferences, decodeBool, encodeBool, type KeyValueStore } from "./preferences";
import { createSecureStore } from "./secureStore";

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

  getString(key: SessionKey): Promise<string | null> {
    return this.backing(key).get(key);
  }

  setString(key: SessionKey, value: string): Promise<void> {
    return this.backing(key).set(key, value);
  }

  async getBool(key: SessionKey): Promise<boolean | null> {
    return decodeBool(await this.backing(key).get(key));
  }

  setBool(key: SessionKey, value: boolean): Promise<void> {
    return this.backing(key).set(key, encodeBool(value));
  }

  async containsKey(key: SessionKey): Promise<boolean> {
    return (await this.backing(key).get(key)) !== null;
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
