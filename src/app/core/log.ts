/** Console lines: an emoji, a bracketed area tag and the text. */
type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);
let debugEnabled = true;

/** Always printed. */
export function log(message: string): void {
  sink(message);
}

/** Printed unless start-up silenced the debug channel of this context. */
export function debugLog(message: string): void {
  if (debugEnabled) sink(message);
}

export function silenceDebugLog(): void {
  debugEnabled = false;
}

/** Test seam: route every line to `next`; returns a function that restores the previous sink and flag. */
export function captureLog(next: LogSink): () => void {
  const prevSink = sink;
  const prevDebug = debugEnabled;
  sink = next;
  debugEnabled = true;
  return () => {
    sink = prevSink;
    debugEnabled = prevDebug;
  };
}

/** Text of an error's kind only: never its message, which may carry a request address or a secret. */
export function errorKind(error: unknown): string {
  if (error instanceof Error) return error.name || "Error";
  return typeof error;
}
