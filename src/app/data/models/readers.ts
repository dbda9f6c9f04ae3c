import { type LatLng, normLatLng } from "../../utils/geo";

export { normLatLng };

/**
 * Tolerant readers of server records: numbers may arrive as numbers or numeric texts, and a value
 * of the wrong shape gives the fallback. None of them throws.
 */

/**
 * A decimal text. The fraction's digits follow a mandatory point, so a run of digits can be matched one
 * way only and a failing text costs one pass (a pattern like `\d+\.?\d*` splits the run every way first).
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Longest numeric text read: a double holds 17 significant digits, so 64 leaves room for padding zeros,
 * a sign and an exponent; a longer text is noise or an attack and is refused before any matching.
 */
export const MAX_NUMERIC_TEXT = 64;

/** A finite number, or a decimal text of one (blanks around it allowed); else `fallback`. */
export function readNum<F>(v: unknown, fallback: F): number | F {
  if (typeof v === "number") return Number.isFinite(v) ? v : fallback;
  if (typeof v === "string") {
    const s = v.trim();
    if (s.length > MAX_NUMERIC_TEXT || !DECIMAL.test(s)) return fallback;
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

/** Nesting written by `boundedJson`; deeper values are written as null (JSON.stringify would overflow the stack). */
export const MAX_JSON_DEPTH = 64;

function jsonOf(v: unknown, depth: number): string | undefined {
  switch (typeof v) {
    case "string":
      return JSON.stringify(v);
    case "number":
      return Number.isFinite(v) ? String(v) : "null";
    case "boolean":
      return String(v);
    case "object":
      break;
    default:
      return undefined;
  }
  if (v === null || depth >= MAX_JSON_DEPTH) return "null";
  if (Array.isArray(v)) return `[${v.map((x) => jsonOf(x, depth + 1) ?? "null").join(",")}]`;
  const parts: string[] = [];
  for (const key of Object.keys(v)) {
    const item = jsonOf((v as Record<string, unknown>)[key], depth + 1);
    if (item !== undefined) parts.push(`${JSON.stringify(key)}:${item}`);
  }
  return `{${parts.join(",")}}`;
}

/**
 * JSON of a value as JSON.stringify writes a parsed answer, with nesting below `MAX_JSON_DEPTH` written as
 * null; undefined for a value JSON has no form of. Never throws, whatever the depth.
 */
export function boundedJson(v: unknown): string | undefined {
  try {
    return jsonOf(v, 0);
  } catch {
    return undefined;
  }
}

/**
 * The value written as text whatever its JSON type: a text unchanged, a number as JavaScript writes it,
 * an object or list as JSON (bounded in depth by `boundedJson`); undefined for a missing or null value.
 */
export function textForm(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "object") return boundedJson(v);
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
