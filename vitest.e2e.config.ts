import { defineConfig } from "vitest/config";
import "./vitest.config.ts";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/globalSetup.ts"],
    reporters: ["default", "./scripts/countReporter.ts"],
    testTimeout: 60000,
    hookTimeout: 60000,
    // One browser at a time: steadier timings on a loaded machine.
    fileParallelism: false,
  },
});
