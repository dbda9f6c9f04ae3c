import { ApiService } from "../data/services/ApiService";

const STORAGE_PREFIXES = ["driver_docs/", "uploads/"];

/** Absolute image addresses on the API host for the media references the back end sends. */
export class ImageHelper {
  /** An absolute address, or undefined for an absent or empty (or non-text) reference. */
  static getImageUrl(reference: unknown): string | undefined {
    if (typeof reference !== "string" || reference === "") return undefined;
    if (reference.startsWith("http://") || reference.startsWith("https://")) return reference;
    const path = reference.startsWith("/") ? reference.slice(1) : reference;

    const apiBase = ApiService.apiBaseUrl;
    const scriptAt = apiBase.indexOf("index.php");
    let base = apiBase;
    if (scriptAt >= 0) base = apiBase.slice(0, scriptAt);
    else if (apiBase.endsWith("api/")) base = apiBase.slice(0, -"api/".length);

    if (STORAGE_PREFIXES.some((p) => path.startsWith(p))) {
      return scriptAt >= 0 ? base + path : `${base}storage/${path}`;
    }
    return base + path;
  }
}
