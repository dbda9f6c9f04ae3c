import { BrowserQrScanner } from "./browserQrScanner";
import type { QrScanner } from "./QrScanner";

let current: QrScanner | undefined;

/** The scanner in use: the camera one unless a test installed another. */
export function qrScanner(): QrScanner {
  current ??= new BrowserQrScanner();
  return current;
}

export function setQrScanner(scanner: QrScanner | undefined): void {
  current = scanner;
}
