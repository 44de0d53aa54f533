/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
// @ts-expect-error plain JavaScript shared with the server and scripts
import { loadSettings } from "../scripts/settings.mjs";
import { parseAppSettings } from "./src/config/settings.ts";
import { watPlugin } from "./scripts/wat-plugin.mjs";
import { codeSplitting } from "./scripts/chunks.mjs";
import { nativeOnlyPlugins } from "./scripts/native-only.mjs";

const APP_KEYS = [
  "TORVALE_BASE_URL",
  "TORVALE_PAYLOAD_KEY",
  "TORVALE_SUPPORT_NUMBERS",
  "TORVALE_MAP_URL",
  "TORVALE_VIDEO_SITE",
] as const;

export default defineConfig(() => {
  const all = loadSettings() as Record<string, string>;
  // Only the app's own settings reach the bundle; the server's secrets never do.
  const picked = Object.fromEntries(APP_KEYS.map((k) => [k, all[k]]));
  parseAppSettings(picked);
  return {
    base: "./",
    plugins: [watPlugin(), nativeOnlyPlugins(), react()],
    define: { __TORVALE_SETTINGS__: JSON.stringify(picked) },
    build: {
      outDir: process.env.TORVALE_APP_OUT ?? "dist",
      emptyOutDir: true,
      // Material's own floor (it ships this syntax and these interfaces untranspiled): the phone
      // web views it runs in are kept current by the stores; Capacitor alone would allow older.
      target: ["chrome109", "safari15.4"],
      // The first screen's file is one on purpose (see scripts/chunks.mjs).
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        output: {
          codeSplitting: codeSplitting({
            // What the splash leads to: the dashboard with its home tab, or the login page; and
            // the web half of the preferences plugin, which reads the stored session as the splash
            // ends (in a later file, that first read fetched and ran every later page's code).
            firstScreen:
              /(src[\\/](MyApp|screens[\\/]DashBoardScreen|screens[\\/]LoginScreen)\.tsx|react-dom[\\/]client\.js|@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js)$/,
            firstScreenFile: "app",
            // Its libraries in files of their own, so that each file's code runs in a task of
            // its own (main.tsx imports them in turn).
            firstScreenLibraries: [
              { name: "react", from: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
              { name: "libs", from: /./ },
            ],
            // The dashboard's other tabs, drawn a second after the home tab: their code runs apart
            // from the later pages' code.
            later: [
              {
                name: "tabs",
                from: /src[\\/]screens[\\/]((Tv)?UsersListScreen|QrScreen|SettingsScreen)\.tsx$/,
              },
            ],
            laterFile: "pages",
          }),
        },
      },
    },
    test: {
      environment: "jsdom",
      setupFiles: ["./vitest.setup.ts"],
      include: ["src/**/*.test.{ts,tsx}"],
      // Answers pass through real WebCrypto; on a busy machine a screen test can take seconds.
      testTimeout: 20_000,
    },
  };
});
