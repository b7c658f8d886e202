import { Injectable, Type, reflectComponentType } from '@angular/core';
import { SCREENS, ScreenEntry, ScreenName } from './screen-registry';
import { TypeAhead, TypedKeys } from './type-ahead';

export type NavParams = Record<string, unknown>;

export interface PushOptions {
  /** Animate as a move backwards (used when stepping between siblings). */
  backward?: boolean;
  animated?: boolean;
  /** Wait for a navigation under way instead of being dropped (a move the app itself chains). */
  queue?: boolean;
}

/**
 * 'state': a screen changed what its address shows, the stack stayed; 'replace': the page on top
 * gave way to another one, the stack's length unchanged.
 */
export type NavChangeKind = 'push' | 'setRoot' | 'pop' | 'popTo' | 'remove' | 'state' | 'replace';

/** A screen on the stack: its registered name and the parameters it was opened with. */
export interface NavPlace {
  readonly name: ScreenName | null;
  readonly params: NavParams;
}

interface NavViewLike {
  component: unknown;
  /** The screen's host element. */
  element?: unknown;
  params?: NavParams | null;
}

/** A screen on the stack with its host element. */
export interface NavPage {
  readonly name: ScreenName | null;
  readonly element: Element | null;
}

/** How a layout over the stack wants a move made (see side-by-side). */
export interface MoveLayout {
  /** Not animated when false. */
  readonly animated: boolean;
  /** The screens above this position are taken off first, without animation. */
  readonly clearAbove: number | null;
}

/** A layout of the stack's screens, asked before each move. */
export interface StackLayout {
  plan(kind: 'push' | 'pop' | 'other', pushed?: ScreenName): Promise<MoveLayout>;
}

/** The subset of the ion-nav element this service drives. */
export interface NavElementLike {
  push(component: unknown, props?: NavParams | null, opts?: Record<string, unknown> | null): Promise<boolean>;
  insert(
    index: number,
    component: unknown,
    props?: NavParams | null,
    opts?: Record<string, unknown> | null,
  ): Promise<boolean>;
  pop(opts?: Record<string, unknown> | null): Promise<boolean>;
  popTo(index: number, opts?: Record<string, unknown> | null): Promise<boolean>;
  removeIndex(start: number, count?: number, opts?: Record<string, unknown> | null): Promise<boolean>;
  setRoot(component: unknown, props?: NavParams | null, opts?: Record<string, unknown> | null): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<NavViewLike | undefined>;
  getActive(): Promise<NavViewLike | undefined>;
}

/**
 * The one navigation stack. Screens are opened by registered name; parameters become the
 * screen's inputs (parameters a screen does not declare are dropped).
 *
 * One move at a time: a push, pop or new root asked while another is under way is dropped and
 * answers false, so a double tap on a row or a button opens one screen, not two.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private screenNeeds: ((name: ScreenName) => Promise<unknown> | void) | null = null;
  private nav: NavElementLike | null = null;
  private navReady!: Promise<NavElementLike>;
  private resolveNav!: (nav: NavElementLike) => void;
  private readonly names = new Map<unknown, ScreenName>();
  /** Name of the screen being left by the last pop/popTo/setRoot, until the next navigation ends. */
  private leaving: ScreenName | null = null;
  private moving: Promise<unknown> | null = null;
  private readonly listeners = new Set<(kind: NavChangeKind) => void>();
  /** What the back arrow of a screen does when it is more than a pop, by the screen's host element. */
  private readonly backActions = new Map<unknown, () => Promise<void>>();
  /** Keys typed while a screen with a text field opens, until it takes them. */
  private readonly typeAhead = new TypeAhead(typeof document === 'undefined' ? null : document);
  private typingMoves = 0;
  /** What screens show beyond their opening parameters (a query), by host element. */
  private readonly shownState = new WeakMap<object, NavParams>();
  private layout: StackLayout | null = null;

  constructor() {
    this.navReady = new Promise((resolve) => (this.resolveNav = resolve));
  }

  attach(nav: NavElementLike): void {
    this.nav = nav;
    this.resolveNav(nav);
  }

  /**
   * Sets what must be under way before a screen's code is used: the shell starts the content
   * store for every screen but home, whose code the start leaves out.
   */
  whenOpening(needs: (name: ScreenName) => Promise<unknown> | void): void {
    this.screenNeeds = needs;
  }

  /** The layout asked how each push, pop or new root is made. */
  setLayout(layout: StackLayout | null): void {
    this.layout = layout;
  }

  async resolve(name: ScreenName): Promise<Type<unknown>> {
    // What the screen relies on is asked for before its code runs; its failure is the screen's to show.
    const needs = Promise.resolve(this.screenNeeds?.(name)).catch(() => undefined);
    const [component] = await Promise.all([SCREENS[name].load(), needs]);
    this.names.set(component, name);
    return component;
  }

  /** Opens `name` above the active screen; false when it was dropped (another move under way). */
  async push(name: ScreenName, params: NavParams = {}, opts: PushOptions = {}): Promise<boolean> {
    return this.keepingTyping(
      name,
      this.move('push', opts, async (nav) => {
        const component = await this.resolve(name);
        const inputs = this.inputsOf(component, params);
        const layout = await this.layout?.plan('push', name);
        const n = await nav.getLength();
        const above = layout?.clearAbove ?? null;
        if (above === null || above < 0 || above >= n - 1) {
          await nav.push(component, inputs, this.options(opts, layout));
          return 'push';
        }
        // The new screen goes in right above `above` and the ones over it go: the screen at
        // `above` itself never re-enters, and the stack ends as if it had been shown first.
        await nav.insert(above + 1, component, inputs, { animated: false });
        await nav.removeIndex(above + 2, n - above - 1, { animated: false });
        return 'replace';
      }),
    );
  }

  /** Replaces the whole stack by `name`; false when it was dropped. */
  async setRoot(name: ScreenName, params: NavParams = {}, opts: PushOptions = {}): Promise<boolean> {
    return this.keepingTyping(
      name,
      this.move('setRoot', opts, async (nav) => {
        const component = await this.resolve(name);
        const layout = await this.layout?.plan('other');
        await this.leavingDuring(nav, () =>
          nav.setRoot(component, this.inputsOf(component, params), this.options(opts, layout)),
        );
      }),
    );
  }

  /**
   * What was typed since a screen with a text field started opening (or since the last call);
   * called by that screen as its field takes the focus, with `keep` until it has fully entered.
   */
  takeTyped(options: { keep?: boolean } = {}): TypedKeys {
    return this.typeAhead.take(options);
  }

  /** From the tap on, the keys typed are kept for the screen's field; dropped when no such move happens after all. */
  private async keepingTyping(name: ScreenName, moved: Promise<boolean>): Promise<boolean> {
    if (!(SCREENS[name] as ScreenEntry).takesTyping) return moved;
    this.typeAhead.start();
    this.typingMoves++;
    let done = false;
    try {
      done = await moved;
      return done;
    } finally {
      this.typingMoves--;
      if (!done && this.typingMoves === 0) this.typeAhead.stop();
    }
  }

  async pop(opts: Pick<PushOptions, 'queue'> = {}): Promise<boolean> {
    return this.move('pop', opts, async (nav) => {
      const layout = await this.plannedPop(nav);
      await this.leavingDuring(nav, () => nav.pop(this.options({}, layout)));
    });
  }

  async popTo(index: number, opts: Pick<PushOptions, 'queue'> = {}): Promise<boolean> {
    return this.move('popTo', opts, async (nav) => {
      const layout = await this.layout?.plan('other');
      await this.leavingDuring(nav, () => nav.popTo(index, this.options({}, layout)));
    });
  }

  async removeIndex(start: number, count = 1): Promise<void> {
    if (count <= 0 || start < 0) return;
    const nav = await this.navReady;
    await nav.removeIndex(start, count, { animated: false });
    this.notify('remove');
  }

  /** A screen whose back arrow does more than a pop says what it does; returns the release. */
  setBackAction(element: Element, action: () => Promise<void>): () => void {
    this.backActions.set(element, action);
    return () => {
      if (this.backActions.get(element) === action) this.backActions.delete(element);
    };
  }

  /** What the active screen's back arrow does: its own action, or a pop. */
  async screenBack(): Promise<void> {
    const view = await (await this.navReady).getActive();
    const action = view?.element ? this.backActions.get(view.element) : undefined;
    if (action) await action();
    else await this.pop();
  }

  /** Called after every change of the stack; returns the unsubscribe. */
  onChange(listener: (kind: NavChangeKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once no move is under way. */
  async idle(): Promise<void> {
    while (this.moving) await this.moving.catch(() => undefined);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.navReady).canGoBack();
  }

  async length(): Promise<number> {
    return (await this.navReady).getLength();
  }

  async nameAt(index: number): Promise<ScreenName | null> {
    const view = await (await this.navReady).getByIndex(index);
    return view ? (this.names.get(view.component) ?? null) : null;
  }

  async activeName(): Promise<ScreenName | null> {
    const view = await (await this.navReady).getActive();
    return view ? (this.names.get(view.component) ?? null) : null;
  }

  /** Position of a screen's host element on the stack (0 = root), or -1 when it is not on it. */
  async indexOf(element: Element): Promise<number> {
    const nav = await this.navReady;
    const n = await nav.getLength();
    for (let i = 0; i < n; i++) if ((await nav.getByIndex(i))?.element === element) return i;
    return -1;
  }

  /** The screens of the stack with their host elements, root first. */
  async pages(): Promise<NavPage[]> {
    const nav = await this.navReady;
    const n = await nav.getLength();
    const out: NavPage[] = [];
    for (let i = 0; i < n; i++) {
      const view = await nav.getByIndex(i);
      const element = view?.element instanceof Element ? view.element : null;
      out.push({ name: view ? (this.names.get(view.component) ?? null) : null, element });
    }
    return out;
  }

  /** The screens of the stack, root first, each with what it shows now over its opening parameters. */
  async places(): Promise<NavPlace[]> {
    const nav = await this.navReady;
    const n = await nav.getLength();
    const out: NavPlace[] = [];
    for (let i = 0; i < n; i++) {
      const view = await nav.getByIndex(i);
      const element = view?.element;
      const shown = element && typeof element === 'object' ? this.shownState.get(element) : undefined;
      out.push({
        name: view ? (this.names.get(view.component) ?? null) : null,
        params: { ...(view?.params ?? {}), ...(shown ?? {}) },
      });
    }
    return out;
  }

  /** A screen now shows `state` (its query, its mode): its place says so, and its address follows. */
  setShownState(element: Element, state: NavParams): void {
    this.shownState.set(element, state);
    this.notify('state');
  }

  async stackNames(): Promise<(ScreenName | null)[]> {
    const n = await this.length();
    const out: (ScreenName | null)[] = [];
    for (let i = 0; i < n; i++) out.push(await this.nameAt(i));
    return out;
  }

  /**
   * The last screen of the stack as a screen about to appear sees it: during a pop or a new
   * root that is still the screen being left.
   */
  async lastName(): Promise<ScreenName | null> {
    if (this.leaving) return this.leaving;
    const n = await this.length();
    return n > 0 ? this.nameAt(n - 1) : null;
  }

  private async move(
    kind: NavChangeKind,
    opts: Pick<PushOptions, 'queue'>,
    run: (nav: NavElementLike) => Promise<NavChangeKind | void>,
  ): Promise<boolean> {
    if (this.moving && !opts.queue) return false;
    // Checked again right before starting: another queued move may have gone first.
    while (this.moving) await this.moving.catch(() => undefined);
    const moving = this.navReady.then(run);
    this.moving = moving;
    let done: NavChangeKind | void;
    try {
      done = await moving;
    } finally {
      if (this.moving === moving) this.moving = null;
    }
    this.notify(done ?? kind);
    return true;
  }

  /** Asks the layout how to make a pop, and takes off what it wants off first. */
  private async plannedPop(nav: NavElementLike): Promise<MoveLayout | null> {
    const layout = await this.layout?.plan('pop');
    if (!layout) return null;
    const n = await nav.getLength();
    const above = layout.clearAbove;
    if (above !== null && above >= 0 && above < n - 1)
      await nav.removeIndex(above + 1, n - above - 1, { animated: false });
    return layout;
  }

  /** Keeps the name of the screen being left while `run` takes it off, for `lastName`. */
  private async leavingDuring(nav: NavElementLike, run: () => Promise<unknown>): Promise<void> {
    const view = await nav.getActive();
    this.leaving = view ? (this.names.get(view.component) ?? null) : null;
    try {
      await run();
    } finally {
      this.leaving = null;
    }
  }

  private notify(kind: NavChangeKind): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(kind);
      } catch (err) {
        console.error(err);
      }
    }
  }

  private options(opts: PushOptions, layout?: MoveLayout | null): Record<string, unknown> {
    const o: Record<string, unknown> = {};
    if (opts.backward) o['direction'] = 'back';
    if (opts.animated !== undefined) o['animated'] = opts.animated;
    if (layout?.animated === false) o['animated'] = false;
    return o;
  }

  private inputsOf(component: Type<unknown>, params: NavParams): NavParams {
    const mirror = reflectComponentType(component);
    const declared = new Set(mirror?.inputs.map((i) => i.templateName) ?? []);
    const out: NavParams = {};
    for (const [key, value] of Object.entries(params)) if (declared.has(key)) out[key] = value;
    return out;
  }
}
