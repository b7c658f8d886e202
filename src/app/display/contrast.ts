/** Colour arithmetic of the "Contraste renforcé" setting: WCAG contrast ratios and darker shades. */

/** White text on a bar, and a chapter colour on the white page, read at this ratio or better. */
export const MIN_TEXT_CONTRAST = 4.5;

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : null;
}

const hexOf = (rgb: Rgb): string => '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('');

/** WCAG relative luminance: 0 for black, 1 for white. */
export function relativeLuminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours (1 to 21). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE: Rgb = [255, 255, 255];

/**
 * The colour, mixed with as little black as will do, so that white reads on it (and it reads on
 * white) at `MIN_TEXT_CONTRAST` or better: the same hue, a darker shade. A colour that already
 * does is kept; a value that is not `#rrggbb` is returned as it is.
 */
export function strongShade(hex: string): string {
  const rgb = rgbOf(hex);
  if (!rgb) return hex;
  // A little above the minimum, so that rounding in the browser never drops below it.
  const target = MIN_TEXT_CONTRAST + 0.05;
  if (contrastRatio(rgb, WHITE) >= target) return hexOf(rgb);
  for (let keep = 99; keep >= 0; keep--) {
    const shade = rgb.map((c) => Math.round((c * keep) / 100)) as unknown as Rgb;
    if (contrastRatio(shade, WHITE) >= target) return hexOf(shade);
  }
  return '#000000';
}

/** "r, g, b" of a `#rrggbb` colour, as Ionic's `-rgb` colour properties take it. */
export function rgbTriplet(hex: string): string {
  return (rgbOf(hex) ?? [0, 0, 0]).join(', ');
}
