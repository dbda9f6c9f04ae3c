/** The system share sheet. */
export interface Share {
  /**
   * Offers a text to other apps, with a subject where the receiving app has one (mail); rejects when sharing is
   * unavailable or the user dismissed the sheet.
   */
  shareText(text: string, subject?: string): Promise<void>;
}
