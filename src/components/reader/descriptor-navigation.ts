import { NavParams, NavService } from '../../app/nav.service';
import { ScreenName } from '../../app/screen-registry';

/**
 * Stack arithmetic of the descriptor and trachea screens. The decisions are pure functions of
 * the stack; `runBack`, `runClose` and `stepReplacing` carry them out on the navigation stack.
 */

/**
 * Where the screen that opened a descriptor from the thesaurus sits: just below the descriptor,
 * whose own position is `position` (-1 while it is not on the stack).
 */
export function originLevelOnLoad(
  position: number,
  fromThesaurus: boolean | undefined,
  originLevelParam: number | undefined | null,
): number | undefined {
  // A level handed on by stepping wins, 0 included.
  if (typeof originLevelParam === 'number') return originLevelParam;
  return fromThesaurus === true && position > 0 ? position - 1 : undefined;
}

export type BackMove = { readonly kind: 'popTo'; readonly index: number } | { readonly kind: 'pop' };

/**
 * Back from a descriptor: to the thesaurus screen it was opened from (screens stepped through
 * replaced one another, so that is below), when the stack starts with a thesaurus.
 */
export function backMove(stack: readonly (string | null)[], originLevel: number | undefined): BackMove {
  const thesaurusAtStart = stack[0] === 'ThesaurusPage' || stack[1] === 'ThesaurusPage';
  const below = originLevel !== undefined && originLevel >= 0 && originLevel < stack.length - 1;
  return thesaurusAtStart && below ? { kind: 'popTo', index: originLevel } : { kind: 'pop' };
}

export type CloseMove =
  | { readonly kind: 'setRoot' }
  /** Push a new top-level thesaurus, then remove `count` screens from `start` (those just below it). */
  | { readonly kind: 'push'; readonly start: number; readonly count: number };

/**
 * Close to the top of the thesaurus, decided by the stack itself: with a thesaurus as root, a
 * new one replaces the stack; otherwise a new one is pushed and `removeBelow` screens under it go
 * (never the root).
 */
export function closeMove(stack: readonly (string | null)[], removeBelow: number): CloseMove {
  if (stack[0] === 'ThesaurusPage') return { kind: 'setRoot' };
  // After the push, the new thesaurus stands at `stack.length`.
  const count = Math.max(0, Math.min(removeBelow, stack.length - 1));
  return { kind: 'push', start: stack.length - count, count };
}

/** Screens a descriptor's close removes: its opener's level and everything above it. */
export function descriptorCloseRemovals(originLevel: number | undefined): number {
  return originLevel === undefined ? 0 : originLevel + 1;
}

/** The trachea pages' close removes the page and the screen that opened it. */
export const TRACHEA_CLOSE_REMOVALS = 2;

/** The sibling one step away, or null at either end (no wrap-around) or when the position is unknown. */
export function stepTarget<T>(siblings: readonly T[], currentPosition: number, step: 1 | -1): T | null {
  if (currentPosition < 0 || currentPosition >= siblings.length) return null;
  return siblings[currentPosition + step] ?? null;
}

export async function runBack(nav: NavService, originLevel: number | undefined): Promise<void> {
  const move = backMove(await nav.stackNames(), originLevel);
  if (move.kind === 'popTo') await nav.popTo(move.index);
  else await nav.pop();
}

export async function runClose(nav: NavService, removeBelow: number): Promise<void> {
  const move = closeMove(await nav.stackNames(), removeBelow);
  if (move.kind === 'setRoot') {
    await nav.setRoot('ThesaurusPage');
    return;
  }
  // Nothing below is removed when the thesaurus did not open (another move was under way).
  if (await nav.push('ThesaurusPage')) await nav.removeIndex(move.start, move.count);
}

/**
 * Opens `name` over this screen, animated as a move backwards, and once it is shown removes this
 * screen: the stack keeps its depth and back still leads where it led from here.
 */
export async function stepReplacing(
  nav: NavService,
  self: Element,
  name: ScreenName,
  params: NavParams,
): Promise<void> {
  if (!(await nav.push(name, params, { backward: true }))) return;
  const index = await nav.indexOf(self);
  if (index >= 0) await nav.removeIndex(index);
}
