import { afterEach, beforeEach } from "vitest";
import { captureLog } from "../app/core/log";

/** Collects the log lines of each test of the calling file into the returned array (emptied before each test). */
export function collectLogLines(): string[] {
  const lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = captureLog((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}
