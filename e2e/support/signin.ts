import { expect, type Page } from "@playwright/test";
import { settings } from "./env";

export const DEMO_PASSWORD: string = settings.TORVALE_DEMO_PASSWORD ?? "";

/** The navigator's stack as the browser tests see it (e2e builds expose the navigator). */
export async function stackDepth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const nav = (window as unknown as { __torvaleNavigator?: { depth: number } })
      .__torvaleNavigator;
    return nav ? nav.depth : -1;
  });
}

/**
 * Opens the app with the page clock at `time` (the real time by default: the demo data is placed
 * around the server's clock) and held there until a test moves it, then waits until the app
 * itself, not only the page, shows the splash.
 */
export async function openApp(page: Page, time: Date = new Date()): Promise<void> {
  await page.clock.install({ time });
  await page.clock.pauseAt(new Date(time.getTime() + 1000));
  await page.goto("/");
  await expect.poll(() => stackDepth(page)).toBe(1);
}

/** Opens the app, lets the splash run out and waits for the login screen. */
export async function openLogin(page: Page, time?: Date): Promise<void> {
  await openApp(page, time);
  await page.clock.runFor(4000);
  await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
}

export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "LOGIN" }).click();
}

/** Signs in through the login screen and waits for the dashboard's bar. */
export async function signIn(
  page: Page,
  username = "demo.retailer",
  password = DEMO_PASSWORD,
  time?: Date,
): Promise<void> {
  await openLogin(page, time);
  await fillLogin(page, username, password);
  await expect(page.getByRole("navigation", { name: "Dashboard" })).toBeVisible();
}

/** Everything the browser keeps for the page's origin, as one searchable text. */
export async function dumpBrowserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder("latin1").decode(new Uint8Array(v));
      if (ArrayBuffer.isView(v))
        return new TextDecoder("latin1").decode(
          new Uint8Array(v.buffer, v.byteOffset, v.byteLength),
        );
      if (v && typeof v === "object")
        return Object.entries(v)
          .map(([k, x]) => `${k}=${text(x)}`)
          .join(";");
      return String(v);
    };
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)!;
        parts.push(`${k}=${s.getItem(k)}`);
      }
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        parts.push(`${info.name}/${name}:${all.map(text).join("|")}`);
      }
      db.close();
    }
    return parts.join("\n");
  });
}
