import type { ProgressBarLayout } from "../../src/screen/screen_layout.js";

/** A 0xAARRGGBB colour as a 24-bit terminal foreground colour. */
function foreground(color: number): string {
  const red = (color >>> 16) & 0xff;
  const green = (color >>> 8) & 0xff;
  const blue = color & 0xff;
  return `\x1b[38;2;${red};${green};${blue}m`;
}

const THIN_LINE = "▀";
const RESET = "\x1b[0m";

/** The bar as one terminal row of the given width: the filled part, then the track. */
export function progressBarText(bar: ProgressBarLayout, columns: number): string {
  const width = Math.max(1, columns);
  const filled = Math.round(Math.min(1, Math.max(0, bar.fill)) * width);
  return (
    foreground(bar.indicatorColor) +
    THIN_LINE.repeat(filled) +
    foreground(bar.trackColor) +
    THIN_LINE.repeat(width - filled) +
    RESET
  );
}
