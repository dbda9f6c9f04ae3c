// Benchmarks: first-screen bundle size, time to first screen in Chromium, and each bench/*.bench.ts.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { createDevServer } from "../devserver/server";
import { findChromium } from "../e2e/chromium";
import { installFakePlatform } from "../src/platform/fakePlatform";

const FIRST_SCREEN_BUDGET_KB = 170;

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

/**
 * Gzip size of the JavaScript the first screen of a fresh install waits for: the entry with its static
 * imports, the starting language's table and the first page ("/language") with its static imports.
 * Code that loads on its own afterwards (the socket client, the other table, other pages) is not counted.
 */
function firstScreenBundle(): { gzipKb: number; files: string[] } {
  const manifest = JSON.parse(readFileSync("dist/.vite/manifest.json", "utf8")) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const key of ["index.html", "src/app/translations/en.ts", "src/app/modules/language/LanguageView.tsx"]) {
    if (!manifest[key]) throw new Error(`${key} is not in the build manifest`);
    visit(key);
  }
  const gzip = [...files].reduce((sum, f) => sum + gzipSync(readFileSync(join("dist", f)), { level: 9 }).length, 0);
  return { gzipKb: Math.round((gzip / 1024) * 10) / 10, files: [...files] };
}

interface FirstScreen {
  ms: number;
  jsGzipKb: number;
  files: number;
}

/** Loads the app in Chromium with 4x CPU throttling; measures the time and the JavaScript fetched until the first page shows. */
async function firstScreen(): Promise<FirstScreen> {
  const server = await createDevServer({ port: 0, host: "127.0.0.1", distDir: "dist", quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  try {
    const runs: FirstScreen[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const scripts = new Set<string>();
      let shown = false;
      page.on("request", (r) => {
        if (!shown && r.resourceType() === "script") scripts.add(new URL(r.url()).pathname);
      });
      const start = Date.now();
      await page.goto(server.url);
      await page.waitForSelector('[data-route][aria-hidden="false"] *');
      const ms = Date.now() - start;
      shown = true;
      let gzip = 0;
      for (const path of scripts) gzip += gzipSync(readFileSync(join("dist", path)), { level: 9 }).length;
      runs.push({ ms, jsGzipKb: Math.round((gzip / 1024) * 10) / 10, files: scripts.size });
      await context.close();
    }
    runs.sort((a, b) => a.ms - b.ms);
    return runs[Math.floor(runs.length / 2)];
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main() {
  // The benches run services in Node, on the test fakes of the phone's services.
  installFakePlatform();
  const bundle = firstScreenBundle();
  console.log(
    `first screen JS: ${bundle.gzipKb} kB gzip in ${bundle.files.length} file(s) (budget ${FIRST_SCREEN_BUDGET_KB} kB)`,
  );
  const first = await firstScreen();
  console.log(`time to first screen (4x CPU throttling, median of 5): ${first.ms} ms`);
  console.log(
    `JS fetched before the first screen showed (including code that loads alongside): ${first.jsGzipKb} kB gzip in ${first.files} file(s)`,
  );
  for (const file of readdirSync("bench")
    .filter((f) => f.endsWith(".bench.ts"))
    .sort()) {
    const mod = (await import(pathToFileURL(join(process.cwd(), "bench", file)).href)) as {
      run: () => Promise<unknown>;
    };
    console.log(`${file}:`, await mod.run());
  }
  if (bundle.gzipKb > FIRST_SCREEN_BUDGET_KB) {
    console.error(`first screen JS is over budget: ${bundle.gzipKb} kB > ${FIRST_SCREEN_BUDGET_KB} kB`);
    process.exitCode = 1;
  }
}

void main();
