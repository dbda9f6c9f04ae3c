import { ApiService } from "../../data/services/ApiService";

/** The photo's address: a full http(s) address as it is, else on the API host's image base, unchanged. */
export function profileAvatarUrl(avatar: string): string | undefined {
  if (avatar === "") return undefined;
  if (avatar.startsWith("http://") || avatar.startsWith("https://")) return avatar;
  return ApiService.baseImageUrl + avatar;
}

/** Letters of the initials avatar: the first letters of the first two words, else of the first; "R" for none. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/);
  if (words[0] === "") return "R";
  const letters = words.length >= 2 && words[1] !== "" ? [...words[0]][0] + [...words[1]][0] : [...words[0]][0];
  return letters.toUpperCase();
}

/** A decimal text read as a number, `fallback` when it does not read. */
export function decimalOr(text: string, fallback: number): number {
  const n = Number(text.trim());
  return text.trim() !== "" && Number.isFinite(n) ? n : fallback;
}

/** Shown values of the stat cards at a running value. */
export const statText = {
  trips: (v: number) => String(Math.trunc(v)),
  rating: (v: number) => v.toFixed(1),
  balance: (v: number) => String(Math.trunc(v)),
};
