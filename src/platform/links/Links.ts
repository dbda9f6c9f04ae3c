/** Opens addresses in other apps or the browser. */
export interface Links {
  /** Opens `url` when its scheme is one of `schemes` (lower case, with the colon); false when refused or failed. */
  open(url: string, schemes: readonly string[]): Promise<boolean>;
}

/** The web's two schemes. */
export const WEB_SCHEMES = ["https:", "http:"] as const;

/** Whether the address parses and its scheme is one of `schemes` ("https:", "market:"). */
export function hasScheme(url: string, schemes: readonly string[]): boolean {
  try {
    return schemes.includes(new URL(url).protocol.toLowerCase());
  } catch {
    return false;
  }
}
