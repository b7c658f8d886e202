/** Width of the code label popover, in px. */
export const LABEL_POPOVER_WIDTH = 250;
/** Space left between the label and the tapped box, in px. */
export const LABEL_GAP = 4;
/** Space the label keeps from the bottom edge of the screen, in px (the popover's own margin). */
export const LABEL_SCREEN_MARGIN = 8;

/** The tapped code box, in screen coordinates. */
export interface LabelBox {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** Where the label may stand: from the top of the scrolling area (below the header) to the bottom of the screen. */
export interface LabelArea {
  top: number;
  bottom: number;
}

/** Which side of the box the label opens on, the point it stands on, and the most it may take before it scrolls inside. */
export interface LabelPlacement {
  side: 'top' | 'bottom';
  top: number;
  left: number;
  maxHeight: number;
}

/**
 * Where the label of a tapped box goes, given its measured height: centred over the box, above it
 * when it fits there, below it when the space above is smaller than its height (so it never covers
 * the box it explains nor runs off the screen), and on the larger side, scrolling inside, when it
 * fits on neither.
 */
export function labelPopoverPlacement(box: LabelBox, area: LabelArea, height: number): LabelPlacement {
  const left = box.left + box.width / 2;
  const above = Math.max(0, box.top - LABEL_GAP - area.top);
  const belowTop = box.top + box.height + LABEL_GAP;
  const below = Math.max(0, area.bottom - belowTop);
  if (height <= above || (height > below && above >= below)) {
    return { side: 'top', top: box.top - LABEL_GAP, left, maxHeight: above };
  }
  return { side: 'bottom', top: belowTop, left, maxHeight: below };
}
