/*
 * Checks serverMessage and messageIsUnreadable side by side, so that one table pairs the text
 * shown for a body with whether its member counts as unreadable. Absent, null and blank members
 * fall back quietly, while a number, list or object falls back too but is flagged.
 */
import { describe, expect, it } from "vitest";
import { messageIsUnreadable, serverMessage } from "./serverMessage";

describe("serverMessage", () => {
  it.each<[string, unknown, string, boolean]>([
    ["a message", { message: "Insufficient balance" }, "Insufficient balance", false],
    ["an empty message", { message: "" }, "fallback", false],
    ["a blank message", { message: "  \n" }, "fallback", false],
    ["a null message", { message: null }, "fallback", false],
    ["a number", { message: 404 }, "fallback", true],
    ["a list", { message: ["no"] }, "fallback", true],
    ["an object", { message: { en: "no" } }, "fallback", true],
    ["no message", { status: "error" }, "fallback", false],
    ["a list body", [{ message: "x" }], "fallback", false],
    ["a text body", "<html>Bad gateway</html>", "fallback", false],
    ["no body", undefined, "fallback", false],
  ])("%s", (_, body, shown, unreadable) => {
    expect([serverMessage(body, "fallback"), messageIsUnreadable(body)]).toEqual([shown, unreadable]);
  });

  it("reads `error` when asked, and gives an absent fallback as it is", () => {
    // `message` is empty, so an undefined fallback comes back as it is; naming `error` reads the
    // other member.
    const body = { message: "", error: "Subject too short" };
    expect([serverMessage(body, undefined), serverMessage(body, undefined, "error")]).toEqual([
      undefined,
      "Subject too short",
    ]);
    expect(messageIsUnreadable({ error: 1 }, "error")).toBe(true);
  });
});
