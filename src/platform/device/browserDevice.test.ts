// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { BrowserDevice } from "./browserDevice";

it("in a browser the system bars set the page's theme colour, a transparent bar leaves it", async () => {
  const device = new BrowserDevice();
  // Queried afresh on each call, because the tag may not exist until `setSystemBars` creates it.
  const meta = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
  await device.setSystemBars({
    statusBar: { color: "transparent", lightIcons: true },
    navigationBar: { color: "#0D0D1A", lightIcons: true },
  });
  expect(meta()).toBe("#0D0D1A");
  await device.setSystemBars({
    statusBar: { color: "transparent", lightIcons: false },
    navigationBar: { color: "transparent", lightIcons: false },
  });
  // With both bars transparent no colour is found, and the method returns before touching the tag.
  expect(meta()).toBe("#0D0D1A");
});
