/*
 * Runs the stack decisions of the descriptor and trachea screens through NavService on an
 * in-memory stack, then compares screen names and view objects. `stackWith` builds the stack and
 * derives the origin level from the top screen's position, `step` replaces that screen as often as
 * a case asks, and `runBack` or `runClose` acts on what is left. The origin level is computed
 * once, before stepping, so these cases also show that it still holds afterwards. The pure
 * functions are checked directly where no stack is needed.
 */
import { NavService } from '../../app/nav.service';
import { ScreenName } from '../../app/screen-registry';
import { FakeNavElement, FakeView, preloadScreens } from '../../testing/fake-nav';
import {
  TRACHEA_CLOSE_REMOVALS,
  closeMove,
  descriptorCloseRemovals,
  originLevelOnLoad,
  runBack,
  runClose,
  stepReplacing,
  stepTarget,
} from './descriptor-navigation';

/** The navigation service over an in-memory stack, holding `screens` with a screen on top opened as `top`. */
async function stackWith(screens: ScreenName[], top: ScreenName, fromThesaurus: boolean) {
  const nav = new NavService();
  const el = new FakeNavElement();
  nav.attach(el);
  for (const name of screens) await nav.push(name);
  await nav.push(top);
  // What the screen computes once it is on the stack.
  const originLevel = originLevelOnLoad((await nav.length()) - 1, fromThesaurus, undefined);
  return { nav, el, originLevel };
}

/** Steps `times` through siblings the way the arrows do, each new screen replacing the one below. */
async function step(nav: NavService, el: FakeNavElement, name: ScreenName, times: number, originLevel?: number) {
  for (let i = 0; i < times; i++) {
    // Read again on each pass: the previous pass removed the screen that was on top, and
    // `stepReplacing` finds the one to remove by its element.
    const self = el.views.at(-1)!.element as Element;
    await stepReplacing(nav, self, name, { originLevel });
  }
}

beforeAll(
  () =>
    preloadScreens([
      'HomePage',
      'ThesaurusPage',
      'DescriptorPage',
      'MySpacePage',
      'RecherchePage',
      'PagesAnatomieTracheeInfoPage',
      'AtlasPage',
    ]),
  // Seven screens' code on a busy machine.
  30_000,
);
afterEach(() => vi.restoreAllMocks());

describe('origin level', () => {
  // Position 2 gives 2 - 1 = 1. A handed-on 0 counts because the check is for a number, not a
  // truthy value, and position -1 fails `position > 0`.
  it.each<[string, number, boolean | undefined, number | undefined, number | undefined]>([
    ['from the thesaurus: the screen just below', 2, true, undefined, 1],
    ['handed on by stepping, 0 included', 1, undefined, 0, 0],
    ['handed on by stepping wins over the stack', 4, true, 1, 1],
    ['from My space or the search: none', 2, undefined, undefined, undefined],
    ['not found on the stack: none', -1, true, undefined, undefined],
  ])('%s', (_, position, fromThesaurus, param, expected) => {
    expect(originLevelOnLoad(position, fromThesaurus, param)).toBe(expected);
  });
});

describe('stepping and back', () => {
  // Nested case traced: the descriptor sits at 3, so the origin level is 2. Index 1 holds a
  // thesaurus and 2 is below the top, so back pops to index 2 and three screens stay. Without an
  // origin level, back is a plain pop.
  it.each<[string, ScreenName[], boolean, number, ScreenName[]]>([
    ['home → thesaurus, three steps', ['HomePage', 'ThesaurusPage'], true, 3, ['HomePage', 'ThesaurusPage']],
    [
      'home → thesaurus → nested level, one step',
      ['HomePage', 'ThesaurusPage', 'ThesaurusPage'],
      true,
      1,
      ['HomePage', 'ThesaurusPage', 'ThesaurusPage'],
    ],
    ['the menu’s thesaurus as root, two steps', ['ThesaurusPage'], true, 2, ['ThesaurusPage']],
    ['My space (no origin)', ['HomePage', 'MySpacePage'], false, 0, ['HomePage', 'MySpacePage']],
    // A thesaurus at the root does not matter without an origin level: one screen back.
    [
      'search over the thesaurus root',
      ['ThesaurusPage', 'RecherchePage'],
      false,
      0,
      ['ThesaurusPage', 'RecherchePage'],
    ],
  ])('%s', async (_, below, fromThesaurus, steps, afterBack) => {
    const { nav, el, originLevel } = await stackWith(below, 'DescriptorPage', fromThesaurus);
    // Kept to compare by identity after going back: a newly opened screen of the same name would
    // pass the check on names.
    const opener = el.views[below.length - 1];
    await step(nav, el, 'DescriptorPage', steps, originLevel);
    // Stepping keeps the depth: each new descriptor replaced the one before.
    expect(await nav.stackNames()).toEqual([...below, 'DescriptorPage']);
    // With no steps the top screen is still the one `stackWith` pushed without parameters.
    expect(el.views.at(-1)!.params).toEqual(steps ? { originLevel } : {});

    await runBack(nav, originLevel);
    expect(await nav.stackNames()).toEqual(afterBack);
    expect(el.views.at(-1)).toBe(opener);
  });
});

// Nested case traced: origin level 2 asks for 3 removals on a stack of 4, so count is 3 and start
// is 1. The new thesaurus lands at 4, then 1 to 3 go, leaving home and the new one.
describe('close', () => {
  // Decided by the stack's root alone: the menu flag may still be set from an earlier visit.
  it.each<[string, ScreenName[], ScreenName, boolean, number, ScreenName[]]>([
    [
      'home → thesaurus → descriptor',
      ['HomePage', 'ThesaurusPage'],
      'DescriptorPage',
      true,
      2,
      ['HomePage', 'ThesaurusPage'],
    ],
    [
      'home → thesaurus → nested → descriptor',
      ['HomePage', 'ThesaurusPage', 'ThesaurusPage'],
      'DescriptorPage',
      true,
      0,
      ['HomePage', 'ThesaurusPage'],
    ],
    ['the menu’s thesaurus → descriptor', ['ThesaurusPage'], 'DescriptorPage', true, 1, ['ThesaurusPage']],
    [
      'the menu’s thesaurus → nested → descriptor',
      ['ThesaurusPage', 'ThesaurusPage'],
      'DescriptorPage',
      true,
      1,
      ['ThesaurusPage'],
    ],
    [
      'no origin: nothing is removed',
      ['HomePage', 'MySpacePage'],
      'DescriptorPage',
      false,
      0,
      ['HomePage', 'MySpacePage', 'DescriptorPage', 'ThesaurusPage'],
    ],
    [
      'home → thesaurus → trachea page',
      ['HomePage', 'ThesaurusPage'],
      'PagesAnatomieTracheeInfoPage',
      true,
      1,
      ['HomePage', 'ThesaurusPage'],
    ],
    [
      'the menu’s thesaurus → trachea page',
      ['ThesaurusPage'],
      'PagesAnatomieTracheeInfoPage',
      true,
      1,
      ['ThesaurusPage'],
    ],
  ])('%s', async (_, below, top, fromThesaurus, steps, after) => {
    const { nav, el, originLevel } = await stackWith(below, top, fromThesaurus);
    // A copy, since the stack's own list may change with the moves that follow.
    const before = [...el.views];
    await step(nav, el, top, steps, originLevel);
    const removals = top === 'DescriptorPage' ? descriptorCloseRemovals(originLevel) : TRACHEA_CLOSE_REMOVALS;
    await runClose(nav, removals);
    expect(await nav.stackNames()).toEqual(after);
    // The thesaurus on top is a new top-level one, opened without parameters.
    const thesaurus = el.views.at(-1) as FakeView;
    // Names alone cannot show this: popping back to the old thesaurus would also leave home and a
    // thesaurus.
    expect(before).not.toContain(thesaurus);
    expect(thesaurus.params).toEqual({});
  });

  it('never removes the root nor more screens than lie above it', () => {
    // 5 is capped at 2 - 1 = 1 screen, which keeps the root; with 0, start is 3, the new
    // thesaurus's own index, but the count of 0 spares it.
    expect(closeMove(['HomePage', 'DescriptorPage'], 5)).toEqual({ kind: 'push', start: 1, count: 1 });
    expect(closeMove(['HomePage', 'MySpacePage', 'DescriptorPage'], 0)).toEqual({ kind: 'push', start: 3, count: 0 });
    expect(closeMove(['ThesaurusPage', 'RecherchePage', 'DescriptorPage'], 2)).toEqual({ kind: 'setRoot' });
  });

  it('a close asked while another move is under way removes nothing', async () => {
    const { nav, el } = await stackWith(['HomePage', 'ThesaurusPage'], 'DescriptorPage', true);
    let release: (() => void) | undefined;
    // Keeps the next push unfinished until `release` is called, so the close runs while that move
    // is still pending.
    el.willEnter = () => new Promise<void>((r) => (release = r));
    const pending = nav.push('AtlasPage');
    await runClose(nav, 2);
    await vi.waitFor(() => expect(release).toBeDefined());
    release!();
    await pending;
    expect(await nav.stackNames()).toEqual(['HomePage', 'ThesaurusPage', 'DescriptorPage', 'AtlasPage']);
  });
});

it('stepTarget: no wrap-around, nothing from an unknown position', () => {
  const siblings = ['a', 'b', 'c'];
  expect([stepTarget(siblings, 0, -1), stepTarget(siblings, 0, 1)]).toEqual([null, 'b']);
  expect([stepTarget(siblings, 2, -1), stepTarget(siblings, 2, 1)]).toEqual(['b', null]);
  // Without the range check, position -1 stepping forward would reach index 0 and wrongly give
  // 'a'.
  expect([stepTarget(siblings, -1, 1), stepTarget(['a'], 0, 1), stepTarget([], 0, -1)]).toEqual([null, null, null]);
});
