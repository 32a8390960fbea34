import { defineConfig } from "vitest/config";

// Browser tests: playwright-core drives the system's Chromium against the
// built client served by the local backend.
export default defineConfig({
  test: {
    name: "e2e",
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
