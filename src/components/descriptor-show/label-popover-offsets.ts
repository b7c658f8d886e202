/** Width of the code label popover, in px. */
export const LABEL_POPOVER_WIDTH = 250;
/** Space left between the label's lower edge and the tapped box, in px. */
export const LABEL_GAP = 4;

/** The tapped code box, in screen coordinates. */
export interface LabelBox {
  top: number;
  left: number;
  width: number;
}

/**
 * The point the label stands on, from the top-left of the screen: centred over the box, just
 * above it. The popover is opened above this point, so its own measured height (whatever the
 * font and the number of lines) decides how high it reaches.
 */
export function getLabelPopoverOffsets(box: LabelBox): { top: number; left: number } {
  return { top: box.top - LABEL_GAP, left: box.left + box.width / 2 };
}
