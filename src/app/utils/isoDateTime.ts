/** The calendar and clock figures of a date-time. `month` counts from 1. */
export interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * A date-time read from ISO-8601 text. With "Z" or an offset, `parts` are the UTC figures; without a
 * zone they are the figures as written and `instant` reads them as the phone's local time.
 */
export interface IsoDateTime {
  parts: DateTimeParts;
  /** Milliseconds since the epoch. */
  instant: number;
  hasZone: boolean;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function utcParts(ms: number): DateTimeParts {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** Offset of a zone designator in minutes east of UTC. */
function offsetMinutes(zone: string): number {
  if (zone === "Z" || zone === "z") return 0;
  const sign = zone[0] === "-" ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
}

/** Reads a date, optionally followed by "T" or a blank and a time, optionally with a zone; else undefined. */
export function readIsoDateTime(text: unknown): IsoDateTime | undefined {
  if (typeof text !== "string") return undefined;
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = Number((m[7] ?? "0").padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const written = { year, month, day, hour, minute, second };
  const zone = m[8];
  if (zone !== undefined) {
    const offset = offsetMinutes(zone);
    if (Math.abs(offset) >= 24 * 60) return undefined;
    const instant = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000;
    return { parts: utcParts(instant), instant, hasZone: true };
  }
  const local = new Date(year, month - 1, day, hour, minute, second, ms);
  // Date() treats years 0-99 as 1900-1999.
  local.setFullYear(year);
  return { parts: written, instant: local.getTime(), hasZone: false };
}

/** The phone's local time at `instant`, as a zone-less date-time. */
export function localDateTime(instant: number): IsoDateTime {
  const d = new Date(instant);
  return {
    parts: {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
    },
    instant,
    hasZone: false,
  };
}
