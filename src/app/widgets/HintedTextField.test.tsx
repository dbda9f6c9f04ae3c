// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { resetAll, setLanguage } from "../../test/testKit";
import { HintedTextField } from "./HintedTextField";

// Unmounting comes first, so no field of the finished test is still on screen when `resetAll`
// runs.
afterEach(() => {
  cleanup();
  resetAll();
});

/**
 * Writes the text back into state because the field is controlled: otherwise `value` would stay
 * empty and the direction would not switch after typing. `sent` records what `onText` hands over.
 */
function Field({ sent }: { sent: string[] }) {
  const [text, setText] = useState("");
  return (
    <HintedTextField
      value={text}
      onText={(t) => {
        sent.push(t);
        setText(t);
      }}
      placeholder="أدخل الكود أو امسح الباركود (مثال: RUVO123)"
      slotProps={{ htmlInput: { "aria-label": "code", dir: "ltr" } }}
    />
  );
}

describe("HintedTextField", () => {
  it.each([
    ["ar", "rtl"],
    ["en", "ltr"],
  ] as const)("in %s the hint reads %s, what is typed left to right, on lines that wrap", (lang, hintDir) => {
    setLanguage(lang);
    render(<Field sent={[]} />);
    const input = screen.getByRole("textbox", { name: "code" });
    expect(input.tagName).toBe("TEXTAREA");
    expect(input.getAttribute("dir")).toBe(hintDir);
    fireEvent.change(input, { target: { value: "ab12" } });
    expect(input.getAttribute("dir")).toBe("ltr");
  });

  it("a pasted line break is dropped and Enter types nothing", () => {
    setLanguage("en");
    const sent: string[] = [];
    render(<Field sent={sent} />);
    const input = screen.getByRole("textbox", { name: "code" });
    // Both runs of line breaks are stripped, so this arrives as `RUVO20` in a single call.
    fireEvent.change(input, { target: { value: "RUVO\r\n20\n" } });
    // `fireEvent` returns false when a handler called `preventDefault`, which shows that Enter was
    // swallowed.
    const enter = fireEvent.keyDown(input, { key: "Enter" });
    expect([sent, enter]).toEqual([["RUVO20"], false]);
  });
});
