import { defineConfig } from "vitest/config";

// Unit and component tests live beside the code; browser tests (e2e/) and the
// local backend's own tests run in their own projects.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          // The services fetched after the first frame in the app are in place from the start.
          setupFiles: ["src/test_setup.ts"],
        },
      },
      {
        test: {
          name: "backend",
          include: ["fake-backend/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: "tools",
          include: ["tools/**/*.test.ts"],
          environment: "node",
          // Rendering every sound of the pack is CPU work that a busy machine stretches.
          testTimeout: 60_000,
        },
      },
    ],
  },
});
