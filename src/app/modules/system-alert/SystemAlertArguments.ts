import { readMap } from "../../data/models/readers";

export const DEFAULT_ALERT_TITLE = "System Announcement";
export const DEFAULT_ALERT_MESSAGE = "No additional details available.";

/** Title and message to show; a missing or null one gets its default, an empty message stays empty. */
export function readSystemAlertArguments(args: unknown): { title: string; message: string } {
  const map = readMap(args) ?? {};
  const text = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));
  return { title: text(map.title, DEFAULT_ALERT_TITLE), message: text(map.message, DEFAULT_ALERT_MESSAGE) };
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Local time as "MMM d, yyyy - hh:mm a", e.g. "Mar 5, 2025 - 09:07 PM". */
export function formatAlertTime(date: Date): string {
  const h = date.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} - ${pad(hour12)}:${pad(date.getMinutes())} ${h < 12 ? "AM" : "PM"}`;
}
