/*
 * Checks the contrast arithmetic from both ends: the shades made for the real chapter palette,
 * then the ratio formula itself against known values. The palette is read live, so a colour added
 * to it is covered too.
 */
import { chapterColors } from '../variables';
import { MIN_TEXT_CONTRAST, contrastRatio, strongShade } from './contrast';

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
const WHITE: [number, number, number] = [255, 255, 255];

describe('strongShade', () => {
  it('gives every chapter colour a shade that white reads on, of the same hue', () => {
    for (const { color } of Object.values(chapterColors)) {
      const shade = strongShade(color);
      expect(contrastRatio(rgb(shade), WHITE), color).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      // Only darker: each channel scaled by the same factor, so the hue stays.
      const [r, g, b] = rgb(color);
      const [sr, sg, sb] = rgb(shade);
      // Scale taken from the brightest channel; black has none, so 1 avoids dividing zero by zero.
      const factor = Math.max(r, g, b) ? Math.max(sr, sg, sb) / Math.max(r, g, b) : 1;
      // Rounding the shade and the estimated factor can shift a channel by about 1, which the 1.5
      // tolerance absorbs.
      for (const [c, s] of [
        [r, sr],
        [g, sg],
        [b, sb],
      ])
        expect(Math.abs(c * factor - s)).toBeLessThanOrEqual(1.5);
    }
  });

  it.each([
    ['already dark enough: kept', '#434343', '#434343'],
    ['the lightest chapter colour: darkened just enough', '#19C135', null],
    ['not a colour value: as it is', 'rebeccapurple', 'rebeccapurple'],
  ])('%s', (_case, color, expected) => {
    const shade = strongShade(color);
    if (expected !== null) expect(shade).toBe(expected);
    else {
      expect(contrastRatio(rgb(shade), WHITE)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      // Darkening goes in one-percent steps and stops at the first to reach 4.55, so the ratio
      // stays under 4.8.
      expect(contrastRatio(rgb(shade), WHITE)).toBeLessThan(MIN_TEXT_CONTRAST + 0.3);
    }
  });

  it('measures as WCAG does', () => {
    expect(contrastRatio([0, 0, 0], WHITE)).toBeCloseTo(21, 5);
    // The usual grey at the threshold.
    expect(contrastRatio(rgb('#767676'), WHITE)).toBeCloseTo(4.54, 2);
  });
});
