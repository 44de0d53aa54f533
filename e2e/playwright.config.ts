import { defineConfig, devices } from "@playwright/test";
import { chromiumPath, E2E_ORIGIN } from "./support/env";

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
      args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
    },
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
  },
  webServer: {
    command: "node support/start-server.mjs",
    url: `${E2E_ORIGIN}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: "pipe",
    stderr: "pipe",
  },
});
