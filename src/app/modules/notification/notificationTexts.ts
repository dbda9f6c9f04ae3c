import { trParams } from "../../translations/translate";
import type { IsoDateTime } from "../../utils/isoDateTime";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Messages longer than this show the "View details" hint. */
export const DETAILS_HINT_AFTER = 40;

/** "Mar 5, 09:07 AM" from the figures as parsed (a UTC time shows its UTC figures), in English. */
function dateText(d: IsoDateTime): string {
  const p = d.parts;
  const hour12 = p.hour % 12 === 0 ? 12 : p.hour % 12;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${MONTHS[p.month - 1]} ${p.day}, ${two(hour12)}:${two(p.minute)} ${p.hour < 12 ? "AM" : "PM"}`;
}

/** How long ago a notification came: minutes below an hour, hours up to 23, else its date. */
export function _formatTime(createdAt: IsoDateTime, now: () => number): string {
  const diff = now() - createdAt.instant;
  const minutes = Math.trunc(diff / 60_000);
  if (minutes < 60) return trParams("minutes_ago", { minutes });
  const hours = Math.trunc(diff / 3_600_000);
  if (hours <= 23) return trParams("hours_ago", { hours });
  return dateText(createdAt);
}

export function showsDetailsHint(message: string): boolean {
  return [...message].length > DETAILS_HINT_AFTER;
}
