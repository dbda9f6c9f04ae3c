import { existsSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { createDevServer } from "../devserver/server";
import { findChromium } from "./chromium";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

/** One development back end serving the built app for every end-to-end file. */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  if (!existsSync("dist/index.html")) throw new Error("dist/ is missing: run `npm run build` first");
  const server = await createDevServer({ port: 0, host: "127.0.0.1", distDir: "dist", quiet: true });
  project.provide("baseUrl", server.url);
  project.provide("chromiumPath", chromiumPath);
  return async () => {
    await server.close();
  };
}
