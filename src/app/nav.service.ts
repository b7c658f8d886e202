import { Injectable, Type, reflectComponentType } from '@angular/core';
import { SCREENS, ScreenName } from './screen-registry';

export type NavParams = Record<string, unknown>;

export interface PushOptions {
  /** Animate as a move backwards (used when stepping between siblings). */
  backward?: boolean;
  animated?: boolean;
}

interface NavViewLike {
  component: unknown;
  /** The screen's host element. */
  element?: unknown;
}

/** The subset of the ion-nav element this service drives. */
export interface NavElementLike {
  push(component: unknown, props?: NavParams | null, opts?: Record<string, unknown> | null): Promise<boolean>;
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
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private nav: NavElementLike | null = null;
  private navReady!: Promise<NavElementLike>;
  private resolveNav!: (nav: NavElementLike) => void;
  private readonly names = new Map<unknown, ScreenName>();
  /** Name of the screen being left by the last pop/popTo/setRoot, until the next navigation ends. */
  private leaving: ScreenName | null = null;

  constructor() {
    this.navReady = new Promise((resolve) => (this.resolveNav = resolve));
  }

  attach(nav: NavElementLike): void {
    this.nav = nav;
    this.resolveNav(nav);
  }

  async resolve(name: ScreenName): Promise<Type<unknown>> {
    const component = await SCREENS[name].load();
    this.names.set(component, name);
    return component;
  }

  async push(name: ScreenName, params: NavParams = {}, opts: PushOptions = {}): Promise<void> {
    const nav = await this.navReady;
    const component = await this.resolve(name);
    await nav.push(component, this.inputsOf(component, params), this.options(opts));
  }

  async setRoot(name: ScreenName, params: NavParams = {}, opts: PushOptions = {}): Promise<void> {
    const nav = await this.navReady;
    const component = await this.resolve(name);
    this.leaving = await this.activeName();
    try {
      await nav.setRoot(component, this.inputsOf(component, params), this.options(opts));
    } finally {
      this.leaving = null;
    }
  }

  async pop(): Promise<void> {
    const nav = await this.navReady;
    this.leaving = await this.activeName();
    try {
      await nav.pop();
    } finally {
      this.leaving = null;
    }
  }

  async popTo(index: number): Promise<void> {
    const nav = await this.navReady;
    this.leaving = await this.activeName();
    try {
      await nav.popTo(index);
    } finally {
      this.leaving = null;
    }
  }

  async removeIndex(start: number, count = 1): Promise<void> {
    if (count <= 0 || start < 0) return;
    const nav = await this.navReady;
    await nav.removeIndex(start, count, { animated: false });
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

  private options(opts: PushOptions): Record<string, unknown> {
    const o: Record<string, unknown> = {};
    if (opts.backward) o['direction'] = 'back';
    if (opts.animated !== undefined) o['animated'] = opts.animated;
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
