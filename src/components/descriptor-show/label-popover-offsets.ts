/** Width of the code label popover, in px. */
export const LABEL_POPOVER_WIDTH = 250;
/** Labels longer than this take two lines in the popover. */
export const MAX_LEN_LIBELLE = 35;

export type LabelPlatform = 'ios' | 'android' | 'other';

/** Distance from the content top that puts the popover just above the box, per platform. */
const TOP_MARGIN: Record<LabelPlatform, number> = { ios: 20, android: 15, other: 15 };
/** Height of the popover's row of actions (44 px buttons and their rule), raised above the box too. */
export const LABEL_ACTIONS_HEIGHT = 45;
/** A two-line label is raised by this much more. */
const LONG_LABEL_RAISE = 18;

/** Whether a label needs two lines; an absent label counts as empty. */
export function isTooLongLibelle(label: string | null | undefined): boolean {
  return (label ?? '').length > MAX_LEN_LIBELLE;
}

export interface LabelAnchorInput {
  /** Top of the tapped code box within the scrolled content. */
  boxTop: number;
  /** Left of the tapped code box within the content. */
  boxLeft: number;
  boxWidth: number;
  /** Current scroll offset of the scrolling area. */
  scrollTop: number;
  platform: LabelPlatform;
  label: string | null | undefined;
}

/** Where the popover's top-left corner goes, measured from the top-left of the screen. */
export function getLabelPopoverOffsets(input: LabelAnchorInput): { top: number; left: number } {
  let margin = TOP_MARGIN[input.platform];
  if (isTooLongLibelle(input.label)) margin -= LONG_LABEL_RAISE;
  return {
    top: input.boxTop - input.scrollTop + margin,
    left: input.boxLeft - LABEL_POPOVER_WIDTH / 2 + input.boxWidth / 2,
  };
}
