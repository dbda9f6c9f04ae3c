import { portSlot } from "../portSlot";
import { BrowserQrScanner } from "./browserQrScanner";
import type { QrScanner } from "./QrScanner";

/** The scanner in use: the camera one unless a test installed another. */
const slot = portSlot<QrScanner>(() => new BrowserQrScanner());
export const qrScanner = slot.get;
export const setQrScanner = slot.set;
