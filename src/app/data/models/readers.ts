import { type LatLng, normLatLng } from "../../utils/geo";

export { normLatLng };

/**
 * Tolerant readers of server records: numbers may arrive as numbers or numeric texts, and a value
 * of the wrong shape gives the fallback. None of them throws.
 */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite number, or a decimal text of one (blanks around it allowed); else `fallback`. */
export function readNum<F>(v: unknown, fallback: F): number | F {
  if (typeof v === "number") return Number.isFinite(v) ? v : fallback;
  if (typeof v === "string") {
    const s = v.trim();
    if (!DECIMAL.test(s)) return fallback;
    const n = Number(s);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** Like `readNum`, truncated towards zero; a result outside the safe integer range gives `fallback`. */
export function readInt<F>(v: unknown, fallback: F): number | F {
  const n = readNum(v, undefined);
  if (n === undefined) return fallback;
  const i = Math.trunc(n);
  return Number.isSafeInteger(i) ? i : fallback;
}

/** A text, or a finite number written as text; else `fallback`. */
export function readText<F>(v: unknown, fallback: F): string | F {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return fallback;
}

/** A boolean, the numbers 1 and 0, or the texts "true", "false", "1", "0" (any case); else `fallback`. */
export function readBool<F>(v: unknown, fallback: F): boolean | F {
  if (typeof v === "boolean") return v;
  if (v === 1 || v === 0) return v === 1;
  if (typeof v === "string") {
    const s = v.trim().toLowerCase();
    if (s === "true" || s === "1") return true;
    if (s === "false" || s === "0") return false;
  }
  return fallback;
}

/** A JSON object (not an array); else undefined. */
export function readMap(v: unknown): Record<string, unknown> | undefined {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** A JSON array; else an empty one. */
export function readList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * A position from an object with `lat`/`lng` (or `latitude`/`longitude`), each a number or a numeric
 * text, within the ranges of degrees; else undefined.
 */
export function readLatLng(v: unknown): LatLng | undefined {
  const m = readMap(v);
  if (!m) return undefined;
  const lat = readNum(m.lat ?? m.latitude, undefined);
  const lng = readNum(m.lng ?? m.longitude, undefined);
  if (lat === undefined || lng === undefined) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/**
 * The value written as text whatever its JSON type: a text unchanged, a number as JavaScript writes it,
 * an object or list as JSON; undefined for a missing or null value.
 */
export function textForm(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** A number read strictly: a number or numeric text, else it throws (the caller's step then stops). */
export function strictNum(v: unknown, what = "value"): number {
  const n = readNum(v, undefined);
  if (n === undefined) throw new Error(`${what} is not a number`);
  return n;
}

/** A position from a latitude and a longitude read strictly, clamped and wrapped. Throws when either is unreadable. */
export function strictLatLng(lat: unknown, lng: unknown, what = "position"): LatLng {
  return normLatLng(strictNum(lat, `${what} latitude`), strictNum(lng, `${what} longitude`));
}
