import { defineConfig } from "vitest/config";
import "./vitest.config.ts";

// Checks of the Android project, run after `cap sync android` has copied the web build into it.
export default defineConfig({
  test: {
    include: ["scripts/android/**/*.test.ts"],
    environment: "node",
    reporters: ["default", "./scripts/countReporter.ts"],
  },
});
