/*
 * Checks the label's anchor point for two boxes: left edge plus half the width, top minus the gap,
 * with fractions such as 612.5 kept unrounded.
 */
import { LABEL_GAP, getLabelPopoverOffsets } from './label-popover-offsets';

describe('getLabelPopoverOffsets', () => {
  it.each([
    ['a box at the left edge', { top: 400, left: 0, width: 100 }, { top: 400 - LABEL_GAP, left: 50 }],
    ['a narrow box further down', { top: 612.5, left: 200, width: 90 }, { top: 612.5 - LABEL_GAP, left: 245 }],
  ])('%s: centred over the box, just above its top', (_, box, point) => {
    expect(getLabelPopoverOffsets(box)).toEqual(point);
    expect(LABEL_GAP).toBeGreaterThan(0);
  });
});
