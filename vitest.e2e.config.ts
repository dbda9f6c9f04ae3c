import { defineConfig, mergeConfig } from "vitest/config";
import base from "./vitest.config";

export default mergeConfig(
  base,
  defineConfig({
    test: {
      include: ["e2e/**/*.e2e.ts"],
      globalSetup: ["e2e/globalSetup.ts"],
      testTimeout: 60000,
      hookTimeout: 60000,
      fileParallelism: true,
      maxWorkers: 4,
    },
  }),
);
