/**
 * One path segment made from an identifier: "/", "?", "#", "%" and the like are percent-encoded,
 * so an id such as "5/../admin" stays inside its segment.
 *
 * Throws a RangeError for "", "." and "..": URL parsers resolve those (also as "%2E") as
 * dot segments, which would move the request to another path.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === "" || text === "." || text === "..") throw new RangeError("Invalid path identifier");
  return encodeURIComponent(text);
}
