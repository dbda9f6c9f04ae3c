/** Root font size the pixel sizes of the screens are written against (the browser's default). */
const ROOT_PX = 16;

/**
 * A text size written in pixels at the normal text size, as rem: the text size setting scales the root font
 * size, so every size given this way follows it.
 */
export function rem(px: number): string {
  return `${px / ROOT_PX}rem`;
}
