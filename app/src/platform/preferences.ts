import { Preferences } from "@capacitor/preferences";

/** A key-value store of texts and yes/no values that survives restarts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const BOOL_TRUE = "true";
const BOOL_FALSE = "false";

/** Yes/no values are written as "true"/"false"; anything else reads as nothing. */
export function decodeBool(v: string | null): boolean | null {
  return v === BOOL_TRUE ? true : v === BOOL_FALSE ? false : null;
}
export function encodeBool(v: boolean): string {
  return v ? BOOL_TRUE : BOOL_FALSE;
}

/** Capacitor's preferences (the platform's own store on the phone, local storage on the web). */
export class CapacitorPreferences implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/** In-memory double. */
export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
  async clear(): Promise<void> {
    this.map.clear();
  }
}
