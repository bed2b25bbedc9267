/*
 * Runs the matching tests in Node, without a DOM.
 */
import { defineConfig } from "vitest/config";

/**
 * Test files outside these patterns are not run.
 */
export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "server/**/*.test.ts",
      "build/**/*.test.ts",
      "scripts/**/*.test.ts",
      "test/integration/**/*.test.ts",
    ],
    environment: "node",
  },
});
