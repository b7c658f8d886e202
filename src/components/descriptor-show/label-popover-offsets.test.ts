/*
 * Checks the side, anchor point and height limit that labelPopoverPlacement computes from plain
 * numbers, with no DOM involved. A table pins exact placements around the point where the label
 * switches sides, then a sweep of box positions and heights checks the bounds that hold for all of
 * them.
 */
import { LABEL_GAP, labelPopoverPlacement } from './label-popover-offsets';

describe('labelPopoverPlacement', () => {
  // A 100 × 44 box; the scrolling area starts under a 56-px header on an 844-px screen.
  const area = { top: 56, bottom: 836 };
  const boxAt = (top: number) => ({ top, left: 40, width: 100, height: 44 });

  it.each<[string, number, number, ReturnType<typeof labelPopoverPlacement>]>([
    ['fits above: centred just above the box', 400, 90, { side: 'top', top: 396, left: 90, maxHeight: 340 }],
    ['exactly the space above: still above', 150, 90, { side: 'top', top: 146, left: 90, maxHeight: 90 }],
    ['one pixel taller than the space above: below', 150, 91, { side: 'bottom', top: 198, left: 90, maxHeight: 638 }],
    ['a box right under the header: below', 60, 90, { side: 'bottom', top: 108, left: 90, maxHeight: 728 }],
    // 2 800 characters: taller than the screen on both sides, so on the larger one, scrolling inside.
    ['taller than both sides, more room above', 600, 2000, { side: 'top', top: 596, left: 90, maxHeight: 540 }],
    ['taller than both sides, more room below', 200, 2000, { side: 'bottom', top: 248, left: 90, maxHeight: 588 }],
  ])('%s', (_case, top, height, placement) => {
    expect(labelPopoverPlacement(boxAt(top), area, height)).toEqual(placement);
  });

  it('never reaches above the area or below the screen', () => {
    // The end values leave one side without room: at 56 the space above is 56 - 4 - 56 = -4,
    // clamped to 0, and at 790 the label would start at 838, past 836, so the space below is 0.
    for (const top of [56, 100, 300, 500, 790]) {
      for (const height of [40, 200, 900, 5000]) {
        const p = labelPopoverPlacement(boxAt(top), area, height);
        const shown = Math.min(height, p.maxHeight);
        if (p.side === 'top') expect(p.top - shown).toBeGreaterThanOrEqual(area.top);
        else expect(p.top + shown).toBeLessThanOrEqual(area.bottom);
        expect(p.top === top - LABEL_GAP || p.top === top + 44 + LABEL_GAP).toBe(true);
      }
    }
  });
});
