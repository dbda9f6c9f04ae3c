import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { BaseSequencer, type TestSpecification } from "vitest/node";
import "./vitest.config.ts";

/**
 * Files run side by side, each with a back end of its own (e2e/devServerPerFile.ts) and a Chromium of its own.
 * Each Chromium draws the map in software and a ride test runs two pages; the files mostly wait on the app's own
 * timers and polls (about two cores busy at three at a time): five at a time, at most half the cores.
 */
const BROWSER_FILES_AT_ONCE = Math.max(1, Math.min(5, Math.floor(availableParallelism() / 2)));

/** The axe sweeps run longest: they start first, so that none is left running alone at the end. */
const LONGEST = /accessibility/;

class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const long = (f: TestSpecification) => LONGEST.test(f.moduleId);
    return [...sorted.filter(long), ...sorted.filter((f) => !long(f))];
  }
}

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/globalSetup.ts"],
    setupFiles: ["e2e/devServerPerFile.ts"],
    reporters: ["default", "./scripts/countReporter.ts"],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: BROWSER_FILES_AT_ONCE,
    sequence: { sequencer: LongestFirst },
  },
});
