import type { ImagePicker, PickedImage, PickImageOptions } from "./ImagePicker";

/** Scripted picker for tests: each pick takes the next queued result (undefined = cancelled). */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  private queue: Array<PickedImage | undefined | Error> = [];

  /** Queues the result of the next pick. */
  next(result: PickedImage | undefined | Error): this {
    this.queue.push(result);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | undefined> {
    this.calls.push(options);
    const result = this.queue.shift();
    if (result instanceof Error) throw result;
    return result;
  }
}

export function fakeImage(name = "photo.jpg", bytes: number[] = [1, 2, 3]): PickedImage {
  return { name, bytes: new Blob([new Uint8Array(bytes)]), previewUrl: `data:image/jpeg;base64,${name}` };
}
