import { parseAppSettings, type AppSettings } from "./settings";

declare const __TORVALE_SETTINGS__: Record<string, string>;

/** Settings fixed at build time (vite.config.ts checks them before bundling). */
export const config: AppSettings = parseAppSettings(__TORVALE_SETTINGS__);
