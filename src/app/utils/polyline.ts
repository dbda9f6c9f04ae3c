import * as codec from "@googlemaps/polyline-codec";

/**
 * The encoded polyline codec. Node loads the package's UMD build, whose functions sit on the default
 * export; bundlers load its ES build with named exports (read by name so the bundler does not warn).
 */
const impl: typeof codec = (Reflect.get(codec, "default") as typeof codec | undefined) ?? codec;

/** Decodes an encoded polyline into [latitude, longitude] pairs. */
export const decodePolyline = (encoded: string): number[][] => impl.decode(encoded);

/** Encodes [latitude, longitude] pairs (5 decimals). */
export const encodePolyline = (points: [number, number][]): string => impl.encode(points);
