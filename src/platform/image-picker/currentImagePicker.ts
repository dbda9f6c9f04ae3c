import { portSlot } from "../portSlot";
import { BrowserImagePicker } from "./browserImagePicker";
import type { ImagePicker } from "./ImagePicker";

/** The picker in use: the browser/phone one unless a test installed another. */
const slot = portSlot<ImagePicker>(() => new BrowserImagePicker());
export const imagePicker = slot.get;
export const setImagePicker = slot.set;
