/*
 * Checks the side-by-side rules as pure functions on hand-made stacks, with no DOM, window or
 * navigation involved. Stacks are written bottom to top, so the last item is the page on top and
 * an expected number is an index into the array. The first table covers where the list column is
 * found; the second covers what a move does once that position is known.
 */
import { MoveRequest, StackPage, besideIndex, planMove } from './side-by-side';
import type { ScreenName } from '../screen-registry';

/**
 * The two inputs of the rules are independent: the name decides whether a page is read beside a
 * list, the flag whether it can be that list. The app takes the flag from a class on the page's
 * element; here it is set by hand.
 */
const page = (name: ScreenName, listing = false): StackPage => ({ name, listing });
const home = page('HomePage');
const thesaurus = page('ThesaurusPage', true);
const search = page('RecherchePage', true);
const descriptor = page('DescriptorPage');
const trachea = page('PagesAnatomieTracheeInfoPage');
const atlas = page('AtlasPage');

describe('besideIndex', () => {
  // In the case of a step under way, the search starts at index 3, walks down past both
  // descriptors and stops at the list at 1. With the atlas at that place the same walk ends on a
  // page that lists nothing, so the answer is -1.
  it.each<[string, StackPage[], number]>([
    ['a descriptor over the thesaurus', [home, thesaurus, descriptor], 1],
    ['a trachea page over the thesaurus as root', [thesaurus, trachea], 0],
    ['a step under way: two descriptors over the list', [home, search, descriptor, descriptor], 1],
    ['the list alone on top', [home, thesaurus], -1],
    ['a descriptor alone', [descriptor], -1],
    ['a descriptor over a screen that lists nothing', [home, atlas, descriptor], -1],
    ['a descriptor over the home screen (opened without an id)', [home, descriptor, home], -1],
    ['the home screen pushed over a descriptor', [thesaurus, descriptor, home], -1],
    ['an empty stack', [], -1],
  ])('%s', (_name, stack, expected) => {
    expect(besideIndex(stack)).toBe(expected);
  });
});

describe('planMove', () => {
  // The base request is a push in a wide window, tapped outside the list; each case states only
  // what differs from it.
  const move = (m: Partial<MoveRequest>): MoveRequest => ({ kind: 'push', arranged: true, fromList: false, ...m });
  const asIs = { animated: true, clearAbove: null, arrangeFirst: null };

  // With [home, thesaurus] no page is beside a list yet, so opening a descriptor arranges index 1
  // first. Once the descriptor stands at index 2, a tap in the list yields clearAbove 1, which
  // takes index 2 off before the push or pop. A move of kind "other" clears nothing even from the
  // list.
  it.each<[string, StackPage[], MoveRequest, object]>([
    [
      'a row of the list opens a descriptor: arranged first, no slide',
      [home, thesaurus],
      move({ pushed: 'DescriptorPage' }),
      { animated: false, clearAbove: null, arrangeFirst: 1 },
    ],
    ['a list opens another list: as on a phone', [home, search], move({ pushed: 'DescripteurListByCodePage' }), asIs],
    ['a screen that lists nothing opens a descriptor', [home, atlas], move({ pushed: 'DescriptorPage' }), asIs],
    [
      'another row while a descriptor is beside: the descriptor gives way',
      [home, thesaurus, descriptor],
      move({ pushed: 'DescriptorPage', fromList: true }),
      { animated: false, clearAbove: 1, arrangeFirst: null },
    ],
    [
      'a row opening a nested level while a descriptor is beside: the descriptor gives way too',
      [home, thesaurus, descriptor],
      move({ pushed: 'ThesaurusPage', fromList: true }),
      { animated: false, clearAbove: 1, arrangeFirst: null },
    ],
    [
      "the list's own back arrow: the descriptor goes first",
      [home, search, descriptor],
      move({ kind: 'pop', fromList: true }),
      { animated: false, clearAbove: 1, arrangeFirst: null },
    ],
    [
      "a step from the descriptor's arrows: a push on top, as on a phone",
      [home, thesaurus, descriptor],
      move({ pushed: 'DescriptorPage' }),
      { animated: false, clearAbove: null, arrangeFirst: null },
    ],
    [
      "the descriptor's back arrow",
      [home, thesaurus, descriptor],
      move({ kind: 'pop' }),
      { animated: false, clearAbove: null, arrangeFirst: null },
    ],
    [
      'a new root from the list column replaces everything anyway',
      [home, thesaurus, descriptor],
      move({ kind: 'other', fromList: true }),
      { animated: false, clearAbove: null, arrangeFirst: null },
    ],
    [
      'narrow, portrait or switched off: every move as on a phone',
      [home, thesaurus, descriptor],
      move({ pushed: 'DescriptorPage', fromList: true, arranged: false }),
      asIs,
    ],
    ['narrow: a row of the list', [home, thesaurus], move({ pushed: 'DescriptorPage', arranged: false }), asIs],
  ])('%s', (_name, stack, request, expected) => {
    // Compared by value, so all three fields of the plan are pinned, including those expected to
    // be null.
    expect(planMove(stack, request)).toEqual(expected);
  });
});
