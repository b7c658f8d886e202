import type { ScreenName } from '../screen-registry';

/**
 * Reading beside the list, on a wide screen: a layout of the one navigation stack. When a page
 * that is read (a descriptor, a trachea page) stands right above a screen that lists such pages,
 * the list stays on screen as a left column. The stack itself holds what a phone would hold.
 */

/** The class a listing screen's host carries to take part: `host: { class: 'reading-list' }`. */
export const READING_LIST_CLASS = 'reading-list';

/** A landscape window at least this wide shows the list beside the page it opened. */
export const SIDE_BY_SIDE_QUERY = '(min-width: 1024px) and (orientation: landscape)';

/** The pages that are read beside the list they were opened from. */
export const READERS: ReadonlySet<ScreenName> = new Set<ScreenName>(['DescriptorPage', 'PagesAnatomieTracheeInfoPage']);

export interface StackPage {
  readonly name: ScreenName | null;
  /** The screen lists pages that are read (its host carries the reading-list class). */
  readonly listing: boolean;
}

const isReader = (page: StackPage): boolean => page.name !== null && READERS.has(page.name);

/**
 * Position of the list shown beside the page on top of the stack, or -1 when the stack shows one
 * screen. Readers stacked on one another (a step to a sibling, until the old page is removed)
 * read beside the same list.
 */
export function besideIndex(stack: readonly StackPage[]): number {
  let i = stack.length - 1;
  if (i < 1 || !isReader(stack[i])) return -1;
  while (i > 0 && isReader(stack[i])) i--;
  return !isReader(stack[i]) && stack[i].listing ? i : -1;
}

export type MoveKind = 'push' | 'pop' | 'other';

export interface MoveRequest {
  readonly kind: MoveKind;
  /** The screen a push opens. */
  readonly pushed?: ScreenName;
  /** The layout may apply: the switch is on and the window wide and in landscape. */
  readonly arranged: boolean;
  /** The tap that asked for the move was in the list column. */
  readonly fromList: boolean;
}

export interface MovePlan {
  /** False: the move is not animated (the columns do not slide). */
  readonly animated: boolean;
  /**
   * Take the readers above this position off first: a tap in the list column is a tap on the
   * list, which a phone would show again before the tap.
   */
  readonly clearAbove: number | null;
  /** The list that a push from it will show beside the page it opens (arranged before the push). */
  readonly arrangeFirst: number | null;
}

const AS_IS: MovePlan = { animated: true, clearAbove: null, arrangeFirst: null };

/** How a move of the stack is made while the layout may apply. */
export function planMove(stack: readonly StackPage[], move: MoveRequest): MovePlan {
  if (!move.arranged) return AS_IS;
  const beside = besideIndex(stack);
  if (beside >= 0) {
    const fromList = move.fromList && (move.kind === 'push' || move.kind === 'pop');
    return { animated: false, clearAbove: fromList ? beside : null, arrangeFirst: null };
  }
  const top = stack.length - 1;
  const opensReader = move.kind === 'push' && move.pushed !== undefined && READERS.has(move.pushed);
  if (opensReader && top >= 0 && stack[top].listing) return { animated: false, clearAbove: null, arrangeFirst: top };
  return AS_IS;
}
