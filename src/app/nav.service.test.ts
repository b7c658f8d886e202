/*
 * Checks NavService against a fake stack element whose transitions can be held open, so that a
 * test decides which moves overlap. Each test gets its own service and stack from slowStack and
 * opens the home root while transitions still end by themselves. Outcomes are read from the moves'
 * answers, the stack's names and the kinds told to listeners.
 */
import { NavChangeKind, NavService } from './nav.service';
import { FakeNavElement, preloadScreens } from '../testing/fake-nav';

// Four screens' code on a busy machine.
beforeAll(() => preloadScreens(['HomePage', 'AtlasPage', 'RecherchePage', 'ThesaurusPage']), 30_000);

/** A stack whose transitions end only when the test says so. */
function slowStack() {
  const nav = new NavService();
  const el = new FakeNavElement();
  nav.attach(el);
  const pending: (() => void)[] = [];
  const finishAll = () => pending.splice(0).forEach((f) => f());
  // Affects only transitions that start after the call; each then waits in `pending` until
  // finishAll empties the list.
  const slow = () => (el.willEnter = () => new Promise<void>((r) => pending.push(r)));
  return { nav, el, slow, finishAll, pending };
}

describe('NavService: one move at a time', () => {
  it('drops a push, pop or new root asked while a move is under way, and says so', async () => {
    const { nav, slow, finishAll, pending } = slowStack();
    await nav.setRoot('HomePage');
    slow();
    const first = nav.push('AtlasPage');
    // The first push marks the stack as moving before it returns its promise, so these four calls
    // are turned away at once and never reach the stack.
    const again = [nav.push('AtlasPage'), nav.push('RecherchePage'), nav.setRoot('ThesaurusPage'), nav.pop()];
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    finishAll();
    expect(await first).toBe(true);
    expect(await Promise.all(again)).toEqual([false, false, false, false]);
    expect(await nav.stackNames()).toEqual(['HomePage', 'AtlasPage']);
  });

  it('a queued move waits for the one under way, in the order asked', async () => {
    const { nav, slow, finishAll, pending } = slowStack();
    await nav.setRoot('HomePage');
    slow();
    const moves = [
      nav.setRoot('ThesaurusPage'),
      nav.push('AtlasPage', {}, { queue: true }),
      nav.push('RecherchePage', {}, { queue: true }),
    ];
    // Each round releases one transition. A length of 1 every time shows that the next queued move
    // started only after the previous one ended.
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      finishAll();
    }
    expect(await Promise.all(moves)).toEqual([true, true, true]);
    expect(await nav.stackNames()).toEqual(['ThesaurusPage', 'AtlasPage', 'RecherchePage']);
  });

  it('tells its listeners of each change once it is done, and a failed move frees the stack', async () => {
    const { nav, el } = slowStack();
    const kinds: NavChangeKind[] = [];
    nav.onChange((kind) => kinds.push(kind));
    await nav.setRoot('HomePage');
    await nav.push('AtlasPage');
    await nav.removeIndex(0);
    el.willEnter = () => Promise.reject(new Error('transition failed'));
    await expect(nav.push('RecherchePage')).rejects.toThrow('transition failed');
    el.willEnter = () => undefined;
    expect(await nav.push('RecherchePage')).toBe(true);
    // The rejected push adds no kind, because listeners are told only after a move succeeds.
    expect(kinds).toEqual(['setRoot', 'push', 'remove', 'push']);
    // RecherchePage stands twice: the fake stack keeps the screen whose transition failed, and the
    // later push adds another.
    expect((await nav.places()).map((p) => p.name)).toEqual(['AtlasPage', 'RecherchePage', 'RecherchePage']);
  });
});

describe('NavService: a layout over the stack', () => {
  it('takes off what the layout asks before the move, and a push that replaced tells so', async () => {
    const { nav } = slowStack();
    const kinds: NavChangeKind[] = [];
    nav.onChange((kind) => kinds.push(kind));
    await nav.setRoot('HomePage');
    await nav.push('ThesaurusPage');
    await nav.push('AtlasPage');
    const asked: string[] = [];
    nav.setLayout({
      plan: async (kind, pushed) => {
        asked.push(`${kind} ${pushed ?? ''}`.trim());
        return { animated: false, clearAbove: 1 };
      },
    });
    await nav.push('RecherchePage');
    // With three screens and clearAbove 1, the new one is inserted at position 2 and AtlasPage,
    // now at 3, is removed.
    expect(await nav.stackNames()).toEqual(['HomePage', 'ThesaurusPage', 'RecherchePage']);
    await nav.pop();
    // One pop takes two screens: RecherchePage goes first as lying above position 1, then
    // ThesaurusPage is popped.
    expect(await nav.stackNames()).toEqual(['HomePage']);
    nav.setLayout(null);
    await nav.push('AtlasPage');
    expect(asked).toEqual(['push RecherchePage', 'pop']);
    // The slice skips the three opening moves, made before the layout was set.
    expect(kinds.slice(3)).toEqual(['replace', 'pop', 'push']);
  });
});
