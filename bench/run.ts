// Benchmarks: first-screen bundle size, time to first screen in Chromium, and each bench/*.bench.ts.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { createDevServer } from "../devserver/server";
import { findChromium } from "../e2e/chromium";

const FIRST_SCREEN_BUDGET_KB = 170;

/** Gzip size of the JavaScript index.html loads before the first screen (entry + its static imports). */
function firstScreenJs(): { files: string[]; gzipKb: number } {
  const html = readFileSync("dist/index.html", "utf8");
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(join("dist", f)), { level: 9 }).length, 0);
  return { files, gzipKb: Math.round((gzip / 1024) * 10) / 10 };
}

async function timeToFirstScreen(): Promise<number> {
  const server = await createDevServer({ port: 0, host: "127.0.0.1", distDir: "dist", quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const start = Date.now();
      await page.goto(server.url);
      await page.waitForSelector('[data-route][aria-hidden="false"]');
      runs.push(Date.now() - start);
      await context.close();
    }
    runs.sort((a, b) => a - b);
    return runs[Math.floor(runs.length / 2)];
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main() {
  const js = firstScreenJs();
  console.log(`first screen JS: ${js.gzipKb} kB gzip (budget ${FIRST_SCREEN_BUDGET_KB} kB) in ${js.files.length} file(s)`);
  console.log(`time to first screen (4x CPU throttling, median of 5): ${await timeToFirstScreen()} ms`);
  for (const file of readdirSync("bench").filter((f) => f.endsWith(".bench.ts")).sort()) {
    const mod = (await import(pathToFileURL(join(process.cwd(), "bench", file)).href)) as { run: () => Promise<unknown> };
    console.log(`${file}:`, await mod.run());
  }
  if (js.gzipKb > FIRST_SCREEN_BUDGET_KB) {
    console.error(`first screen JS is over budget: ${js.gzipKb} kB > ${FIRST_SCREEN_BUDGET_KB} kB`);
    process.exitCode = 1;
  }
}

void main();
