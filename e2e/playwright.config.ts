/*
 * Runs the browser tests in Chromium with a phone's profile against two local servers that
 * Playwright starts itself, waiting for each URL to answer before any test begins. The second
 * server differs in its short token lifetime.
 */
import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath, E2E_ORIGIN, E2E_PORT, SHORT_TTL_PORT } from "./support/env";

/**
 * Tests within one file also run in parallel and share these server processes, so none may count
 * on another having run first.
 */
export default defineConfig({
  testDir: "tests",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    baseURL: `${E2E_ORIGIN}/`,
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
  },
  webServer: [
    {
      command: `node support/start-server.mjs --port ${E2E_PORT}`,
      url: `${E2E_ORIGIN}/`,
      timeout: 180_000,
      reuseExistingServer: false,
      stdout: "pipe",
      stderr: "pipe",
    },
    {
      // Tokens that expire within seconds; tests route the app's calls to it.
      command: `node support/start-server.mjs --port ${SHORT_TTL_PORT} --token-ttl 3s --no-build`,
      url: `http://127.0.0.1:${SHORT_TTL_PORT}/api/v2/carousel`,
      timeout: 180_000,
      reuseExistingServer: false,
      stdout: "pipe",
      stderr: "pipe",
    },
  ],
});
