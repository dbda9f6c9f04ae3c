/** A picture chosen by the user, ready for an upload and for display. */
export interface PickedImage {
  /** File name sent with the upload. */
  name: string;
  /** The picture's bytes. */
  bytes: Blob;
  /** An address an <img> can show (data: or object URL). */
  previewUrl: string;
}

export interface PickImageOptions {
  /** The camera takes a new picture; the gallery picks a stored one. */
  source: "gallery" | "camera";
  /** The camera facing away from the user, where the device lets the app choose. */
  rearCamera?: boolean;
  /** Larger pictures are scaled down to fit inside these bounds, keeping their proportions. */
  maxWidth: number;
  maxHeight: number;
}

/** The phone's picture picker. */
export interface ImagePicker {
  /** The chosen picture, or undefined when the user cancels. */
  pickImage(options: PickImageOptions): Promise<PickedImage | undefined>;
}

/** Size that fits `width` x `height` inside the bounds, never enlarging. */
export function fitInside(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
