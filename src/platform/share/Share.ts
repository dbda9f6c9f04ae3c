/** The system share sheet. */
export interface Share {
  /** Offers a text to other apps; rejects when sharing is unavailable or the user dismissed the sheet. */
  shareText(text: string): Promise<void>;
}
