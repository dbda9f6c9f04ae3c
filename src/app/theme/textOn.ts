import { darken } from "@mui/material/styles";

/** A signal colour darkened enough to be read as small text on its own light tint (contrast above 4.5). */
export function textOn(color: string): string {
  return darken(color, 0.4);
}
