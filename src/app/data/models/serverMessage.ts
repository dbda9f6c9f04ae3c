import { readMap } from "./readers";

type MessageKey = "message" | "error";

/**
 * The server's own words in an answer's body: its `message` (or `error`) when that is a text with something
 * in it, else `fallback`. A body that is no object, a missing, blank or non-text member all give `fallback`.
 */
export function serverMessage<F>(body: unknown, fallback: F, key: MessageKey = "message"): string | F {
  const v = readMap(body)?.[key];
  return typeof v === "string" && v.trim() !== "" ? v : fallback;
}

/** The member is there but is no text (a number, a list, an object): the answer is not the shape agreed on. */
export function messageIsUnreadable(body: unknown, key: MessageKey = "message"): boolean {
  const v = readMap(body)?.[key];
  return v !== undefined && v !== null && typeof v !== "string";
}
