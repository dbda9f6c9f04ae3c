import type { CSSProperties } from "react";

/**
 * Flag pictures of the offered countries, by two-letter region code. Only their addresses are in the code: a
 * picture loads when a flag is drawn (the login screen's country and the picker's rows).
 */
const files = import.meta.glob<string>(
  "/node_modules/flag-icons/flags/4x3/{sy,sa,ae,iq,jo,lb,eg,tr,de,fr,gb,us,ca,kw,qa,bh,om,ye,ly,tn,dz,ma,sd,ps,se,nl,it,es,au,in,pk,ru,cn,jp,kr,br,mx,za,ng,my}.svg",
  { query: "?url&no-inline", import: "default", eager: true },
);

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The region code ("ca") a flag emoji ("🇨🇦") is made of; undefined for any other text. */
export function regionOfFlag(flag: string): string | undefined {
  const letters = [...flag].map((ch) => (ch.codePointAt(0) ?? 0) - REGIONAL_INDICATOR_A);
  if (letters.length !== 2 || letters.some((n) => n < 0 || n > 25)) return undefined;
  return String.fromCharCode(...letters.map((n) => n + 97));
}

/** Address of the flag picture of a flag emoji, undefined when there is none. */
export function flagPictureUrl(flag: string): string | undefined {
  const region = regionOfFlag(flag);
  return region === undefined ? undefined : files[`/node_modules/flag-icons/flags/4x3/${region}.svg`];
}

/** A country's flag as a small picture (4:3); the emoji itself when no picture exists for it. */
export function CountryFlag({ flag, alt, width = 32 }: { flag: string; alt: string; width?: number }) {
  const url = flagPictureUrl(flag);
  const style: CSSProperties = { width, height: (width * 3) / 4, objectFit: "cover", borderRadius: 2, flexShrink: 0 };
  if (url === undefined) return <span>{flag}</span>;
  return <img src={url} alt={alt} style={style} data-flag={regionOfFlag(flag)} />;
}
