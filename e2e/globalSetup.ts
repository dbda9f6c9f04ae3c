import { existsSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { findChromium } from "./chromium";

declare module "vitest" {
  export interface ProvidedContext {
    chromiumPath: string;
  }
}

/** Finds Chromium once for every end-to-end file, and checks that the app is built. */
export default function setup(project: TestProject) {
  const chromiumPath = findChromium();
  if (!existsSync("dist/index.html")) throw new Error("dist/ is missing: run `npm run build` first");
  project.provide("chromiumPath", chromiumPath);
}
