import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
// @ts-expect-error plain JavaScript shared with the server and scripts
import { CHROMIUM_ARGS as chromiumArgs, requireChromium } from "../../scripts/chromium.mjs";
// @ts-expect-error plain JavaScript shared with the server and scripts
import { loadSettings, ROOT } from "../../scripts/settings.mjs";

export const repoRoot: string = ROOT;
export const settings = loadSettings() as Record<string, string>;

/** The browser tests' own server: another port and a throw-away database. */
export const E2E_PORT = Number(settings.TORVALE_E2E_PORT ?? 8471);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_BASE_URL = `${E2E_ORIGIN}/api/v2/`;
/** A second server whose tokens live 3 seconds. */
export const SHORT_TTL_PORT = E2E_PORT + 1;
export const SHORT_TTL_ORIGIN = `http://127.0.0.1:${SHORT_TTL_PORT}`;

export const CHROMIUM_ARGS: string[] = chromiumArgs;

export function chromiumPath(): string {
  return requireChromium() as string;
}

export function freshDatabasePath(): string {
  return join(mkdtempSync(join(tmpdir(), "torvale-e2e-")), "torvale.db");
}
