import { ApiService } from "../services/ApiService";
import { readInt, readMap, readText } from "./readers";

/** One advertisement of the rider's home screen (an item of GET advertisements). */
export class AdvertisementModel {
  constructor(
    /** Absolute address of the picture. */
    readonly imageUrl: string,
    readonly title: string,
    readonly buttonText: string,
    readonly description?: string,
    readonly clickAction?: string,
  ) {}

  /**
   * Reads one item tolerantly; an item that is not an object or has no integer `id` is not an
   * advertisement and gives undefined (the caller skips it).
   */
  static fromJson(json: unknown): AdvertisementModel | undefined {
    const m = readMap(json);
    if (!m || readInt(m.id, undefined) === undefined) return undefined;
    const raw = readText(m.image_url, "");
    // The image base ends with a slash and is put in front unchanged.
    const imageUrl = raw.startsWith("http") ? raw : ApiService.baseImageUrl + raw;
    return new AdvertisementModel(
      imageUrl,
      readText(m.title, ""),
      readText(m.button_text, "Explore"),
      readText(m.description, undefined),
      readText(m.click_action, undefined),
    );
  }
}
