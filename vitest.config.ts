/*
 * Runs the Node tests in worker threads, leaving out test/browser, which the first include pattern
 * would otherwise match.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts", "src/**/*.test.ts", "devserver/**/*.test.ts", "games/**/*.test.ts"],
    exclude: ["test/browser/**", "**/node_modules/**"],
    environment: "node",
    testTimeout: 20000,
    pool: "threads",
  },
});
