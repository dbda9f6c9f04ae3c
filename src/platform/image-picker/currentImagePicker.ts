import { BrowserImagePicker } from "./browserImagePicker";
import type { ImagePicker } from "./ImagePicker";

let current: ImagePicker | undefined;

/** The picker in use: the browser/phone one unless a test installed another. */
export function imagePicker(): ImagePicker {
  current ??= new BrowserImagePicker();
  return current;
}

export function setImagePicker(picker: ImagePicker | undefined): void {
  current = picker;
}
