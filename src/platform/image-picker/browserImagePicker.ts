/*
 * Lets the user pick or take a picture and returns its bytes, a name and a preview address, or
 * undefined when the user cancels. The phone route leaves scaling to the camera plugin and reads
 * the result back from its web path. The browser route opens a hidden file input, decodes the
 * file, scales it on a canvas and encodes it as JPEG. Failures other than a cancel reject.
 */
import { Capacitor } from "@capacitor/core";
import { fitInside, type ImagePicker, type PickedImage, type PickImageOptions } from "./ImagePicker";

/** Picture picker: the camera plugin on the phone, a file input scaled on a canvas in the browser. */
export class BrowserImagePicker implements ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | undefined> {
    return Capacitor.isNativePlatform() ? pickNative(options) : pickInBrowser(options);
  }
}

async function pickNative(options: PickImageOptions): Promise<PickedImage | undefined> {
  // Loaded here so that the camera plugin is fetched only when a phone picks a picture.
  const { Camera, CameraDirection, CameraResultType, CameraSource } = await import("@capacitor/camera");
  let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
  try {
    photo = await Camera.getPhoto({
      source: options.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
      direction: options.rearCamera ? CameraDirection.Rear : undefined,
      resultType: CameraResultType.Uri,
      width: options.maxWidth,
      height: options.maxHeight,
      quality: 90,
    });
  } catch (e) {
    // The plugin rejects when the user closes the gallery.
    if (e instanceof Error && /cancel/i.test(e.message)) return undefined;
    throw e;
  }
  if (!photo.webPath) return undefined;
  const bytes = await (await fetch(photo.webPath)).blob();
  return { name: `photo.${photo.format || "jpg"}`, bytes, previewUrl: photo.webPath };
}

/**
 * Opens the browser's file chooser (the camera first on a phone when `camera` is set); resolves with the file,
 * or undefined when it is closed without one.
 */
function chooseFile(camera: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (camera) input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    // Whichever event comes first settles the promise and removes the input; later ones are
    // ignored.
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]));
    input.addEventListener("cancel", () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("The picture could not be read"));
    img.src = url;
  });
}

async function pickInBrowser(options: PickImageOptions): Promise<PickedImage | undefined> {
  const file = await chooseFile(options.source === "camera");
  if (!file) return undefined;
  const source = URL.createObjectURL(file);
  try {
    const img = await loadImage(source);
    // For example, 4000 x 3000 within 1000 x 1000 scales by 0.25 to 1000 x 750; a smaller picture
    // keeps its size.
    const size = fitInside(img.naturalWidth, img.naturalHeight, options.maxWidth, options.maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("No canvas");
    ctx.drawImage(img, 0, 0, size.width, size.height);
    const bytes = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("The picture could not be encoded"))), "image/jpeg", 0.9),
    );
    // The bytes are now JPEG, so the extension is replaced: "trip.png" becomes "trip.jpg", and
    // ".png", with nothing left, becomes "photo.jpg".
    const base = file.name.replace(/\.[^.]*$/, "") || "photo";
    // The preview is a data URL from the canvas, so it stays valid after the object URL is revoked
    // below.
    return { name: `${base}.jpg`, bytes, previewUrl: canvas.toDataURL("image/jpeg", 0.9) };
  } finally {
    // Runs on failures too; otherwise the file would stay referenced for as long as the page
    // lives.
    URL.revokeObjectURL(source);
  }
}
