// The browser tests: the built page in headless Chromium through playwright-core. The page is
// built once (globalSetup) before the tests run.
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/browser/**/*.test.ts"],
    environment: "node",
    globalSetup: ["test/browser/global-setup.ts"],
    testTimeout: 30000,
    hookTimeout: 60000,
    // One Chromium at a time is plenty for a handful of pages, and keeps the machine calm.
    fileParallelism: false,
    pool: "forks",
  },
});
