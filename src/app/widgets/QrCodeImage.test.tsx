// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { QrCodeImage } from "./QrCodeImage";

afterEach(cleanup);

describe("QrCodeImage", () => {
  // The long case is 4 characters repeated 750 times; at error correction level M the largest QR
  // code holds 2,331 bytes.
  it.each([
    ["a referral code", true, "RUVO-7K2Q"],
    ["a 3,000-character code (too big to be stored)", false, "ruvo".repeat(750)],
    ["an empty text", false, ""],
  ])("%s: drawn %s", (_, drawn, value) => {
    const { container } = render(<QrCodeImage value={value} size="10rem" label="my code" />);
    // Text that cannot be encoded renders no `svg` at all, so the lookup falls back to null.
    expect(container.querySelector("svg")?.getAttribute("data-qr-value") ?? null).toBe(drawn ? value : null);
    expect(container.querySelector("path")?.getAttribute("d")?.startsWith("M") ?? false).toBe(drawn);
  });
});
