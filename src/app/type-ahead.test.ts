/*
 * Pins how keys pressed while a screen opens are held back and later handed over as text. It works
 * from the inside out: turning a list of keys into text, choosing which keys are worth keeping,
 * then the listener that collects them between start and take. The listener cases send real
 * keydown events and read defaultPrevented to tell whether a key was kept.
 */
import { TYPE_AHEAD_LIMIT_MS, TypeAhead, keptKey, typedText } from './type-ahead';

describe('typedText', () => {
  // Backspace is applied in order: b, x, Backspace, o leaves "bo", and on an empty text it removes
  // nothing. Enter adds no character and is reported by the flag.
  it.each([
    [[], '', false],
    [['b', 'o', 'u'], 'bou', false],
    [['b', 'x', 'Backspace', 'o'], 'bo', false],
    [['Backspace', 'a'], 'a', false],
    [['é', ' ', 'A'], 'é A', false],
    [['t', 'Enter'], 't', true],
  ])('%j makes %j (Enter: %s)', (keys, text, enter) => {
    expect(typedText(keys)).toEqual({ text, enter });
  });
});

describe('keptKey', () => {
  const key = (k: string, mods: Partial<KeyboardEvent> = {}) =>
    keptKey({ key: k, ctrlKey: false, metaKey: false, altKey: false, isComposing: false, ...mods });
  // The emoji is one key but two UTF-16 units, so a test for a key length of 1 would drop it.
  // Named keys such as Shift are refused, apart from Backspace and Enter.
  it.each([
    ['a', {}, true],
    ['😀', {}, true],
    ['Backspace', {}, true],
    ['Enter', {}, true],
    ['Tab', {}, false],
    ['Escape', {}, false],
    ['ArrowLeft', {}, false],
    ['Shift', {}, false],
    ['r', { ctrlKey: true }, false],
    ['r', { metaKey: true }, false],
    ['a', { isComposing: true }, false],
  ])('%s %j: %s', (k, mods, kept) => expect(key(k, mods)).toBe(kept));
});

describe('TypeAhead', () => {
  // Restores the clock even when a test fails halfway, so fake timers do not reach the next one.
  afterEach(() => vi.useRealTimers());
  const press = (target: EventTarget, key: string) => {
    // Must bubble to reach a listener on the root, and be cancelable, or defaultPrevented would
    // stay false whatever the listener does.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  // A page of its own: other screens' listeners on the test document stay out of it.
  const page = () => {
    // Never attached to the document, so events bubble up to this root and stop there.
    const root = document.createElement('div');
    const body = root.appendChild(document.createElement('div'));
    return { root, body };
  };

  it('keeps the keys typed outside text fields from start to take, and stops them doing anything else', () => {
    const { root, body } = page();
    const typeAhead = new TypeAhead(root);
    const button = body.appendChild(document.createElement('button'));
    const field = body.appendChild(document.createElement('input'));
    press(body, 'x');
    typeAhead.start();
    // A space on a focused button would press it, so keeping the key must also cancel its default
    // action.
    expect(press(button, ' ').defaultPrevented).toBe(true);
    press(body, 'b');
    expect(press(field, 'z').defaultPrevented).toBe(false);
    press(body, 'o');
    // Leaves out the "x" typed before start and the "z" typed into the field.
    expect(typeAhead.take()).toEqual({ text: ' bo', enter: false });
    expect(press(body, 'u').defaultPrevented).toBe(false);
    expect(typeAhead.take()).toEqual({ text: '', enter: false });
  });

  it('a take that keeps on keeping hands over the keys so far and keeps the next ones', () => {
    const { root, body } = page();
    const typeAhead = new TypeAhead(root);
    typeAhead.start();
    press(body, 'a');
    expect(typeAhead.take({ keep: true }).text).toBe('a');
    expect(press(body, 'b').defaultPrevented).toBe(true);
    expect(typeAhead.take().text).toBe('b');
    expect(press(body, 'c').defaultPrevented).toBe(false);
  });

  it('a second start goes on with the keys kept; the keys go after the time limit', () => {
    // Comes before start, so that the time limit runs on the fake clock.
    vi.useFakeTimers();
    const { root, body } = page();
    const typeAhead = new TypeAhead(root);
    typeAhead.start();
    press(body, 'a');
    typeAhead.start();
    press(body, 'b');
    // "ab" shows that the second start did not empty the keys already kept.
    expect(typeAhead.take().text).toBe('ab');
    typeAhead.start();
    press(body, 'c');
    vi.advanceTimersByTime(TYPE_AHEAD_LIMIT_MS);
    // Past the limit, keys reach the page again, and the "c" kept before is gone too.
    expect(press(body, 'd').defaultPrevented).toBe(false);
    expect(typeAhead.take().text).toBe('');
  });
});
